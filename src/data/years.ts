/** One choice of study year: the code sent to the server and the label shown. */
export class Years {
  constructor(
    public key: string,
    public label: string,
  ) {}

  /** Before a choice: the default code with the button's prompt. */
  static none(): Years {
    return new Years('primary', 'السنة ');
  }
}

/**
 * The study years offered at sign-up, in order. The first three years share
 * one code; the labels keep their blanks. Built anew for every sheet.
 */
export function studyYears(): Years[] {
  return [
    new Years('primary', 'السنة الاولى'),
    new Years('primary', 'السنة الثانية'),
    new Years('primary', 'السنة الثالثة'),
    new Years('third', '  السنة الثالثة (سريري)'),
    new Years('forth', ' السنة الرابعة'),
    new Years('fifth', '  السنة الخامسة'),
    new Years('excellent', ' امتياز'),
    new Years('master', 'ماستر '),
  ];
}

/** Texts of a case's state. */
export function stateText(status: string): string {
  switch (status) {
    case 'waiting':
      return 'عامة';
    case 'accept':
      return 'جاري التواصل';
    case 'accepttreat':
      return ' تحت العلاج';
    case 'cancel':
      return 'ملغية';
    case 'end':
      return 'مكتملة';
    default:
      return '';
  }
}

/** The state word of a booked case in a list (the student's tiles, a patient's record): waiting and cancelled show none. */
export function bookedStateText(status: string): string {
  return status === 'end' || status === 'accept' || status === 'accepttreat' ? stateText(status) : '';
}

/** "general" is a general case; any other kind is private. */
export const kindText = (type: string): string => (type === 'general' ? 'عامة' : 'خاصة');

/** "f" is a woman; any other value a man. */
export const genderText = (gender: string): string => (gender === 'f' ? 'انثى' : 'ذكر');

/** The part of a date-time text before its first "T"; a text without "T" whole. */
export function datePart(dateTime: string): string {
  const t = dateTime.indexOf('T');
  return t < 0 ? dateTime : dateTime.slice(0, t);
}

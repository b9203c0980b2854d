import { shareBase } from '../settings';

/** The name that goes into the portfolio share text; empty until set. */
export class Account {
  name = '';
}

export const PORTFOLIO_SHARE_SUBJECT = '!';

/** The portfolio link with its line: the pieces keep their own blanks, nothing goes between them. */
export function portfolioShareText(name: string, code: string): string {
  return ' معرض اعمال الطبيب ' + name + ' على تطبيق ميردان  ' + shareBase() + code;
}

import { describe, expect, it } from 'vitest';
import { dialLink } from '../platform/url';

// The phone row of the patient block dials through this link: only digits and
// one leading "+" of the server's phone text may reach the dialler.
describe('dialLink', () => {
  it.each([
    ['0944000111', 'tel://0944000111'],
    ['+963 944 000 111', 'tel://+963944000111'],
    ['  +963-944-000-111 ', 'tel://+963944000111'],
    ['(011) 222 33 44', 'tel://0112223344'],
    ['++963944', 'tel://+963944'],
    ['0944+111', 'tel://0944111'],
    ['094;4?x=1#2', 'tel://094412'],
    ['0944\n111', 'tel://0944111'],
    ['javascript:alert(1)', 'tel://1'],
    ['', 'tel://'],
    ['+', 'tel://+'],
    ['٠٩٤٤ ٠٠٠ ١١١', 'tel://0944000111'],
    ['+۹۶۳۹۴۴', 'tel://+963944'],
  ])('%j → %j', (phone, link) => {
    expect(dialLink(phone)).toBe(link);
  });
});

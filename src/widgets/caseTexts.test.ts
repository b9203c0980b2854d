/*
 * Table tests for the helpers that turn stored case codes into Arabic display text and cut the
 * time off a timestamp. Codes match exactly, including case and spaces; an unknown state gives an
 * empty string, while unknown kinds and genders fall back to a default text.
 */
import { describe, expect, it } from 'vitest';
import { datePart, genderText, kindText, stateText } from './caseTexts';

describe('case texts', () => {
  it.each([
    ['waiting', 'عامة'],
    ['accept', 'جاري التواصل'],
    ['accepttreat', ' تحت العلاج'],
    ['cancel', 'ملغية'],
    ['end', 'مكتملة'],
    ['', ''],
    ['Waiting', ''],
    ['waiting ', ''],
    ['booked', ''],
  ])('state %j → %j', (status, text) => {
    expect(stateText(status)).toBe(text);
  });

  it.each([
    ['general', 'عامة'],
    ['special', 'خاصة'],
    ['', 'خاصة'],
    ['General', 'خاصة'],
  ])('kind %j → %j', (type, text) => {
    expect(kindText(type)).toBe(text);
  });

  it.each([
    ['f', 'انثى'],
    ['m', 'ذكر'],
    ['', 'ذكر'],
    ['F', 'ذكر'],
    ['female', 'ذكر'],
  ])('gender %j → %j', (gender, text) => {
    expect(genderText(gender)).toBe(text);
  });
});

describe('datePart', () => {
  // The cut is at the first capital T; text without one comes back whole.
  it.each([
    ['2023-05-01T10:20:30.000000Z', '2023-05-01'],
    ['2023-05-01 10:20:30', '2023-05-01 10:20:30'],
    ['', ''],
    ['T10:00', ''],
    ['2023-05-01T10:20T30', '2023-05-01'],
    ['2023-05-01t10:20', '2023-05-01t10:20'],
  ])('%j → %j', (text, shown) => {
    expect(datePart(text)).toBe(shown);
  });
});

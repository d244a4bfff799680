/*
 * Table tests for the two code checks: each row pairs an input with the exact boolean expected,
 * and the empty string fails both.
 */
import { isAlNum, isDigit } from './codeFormat';

describe('isDigit', () => {
  it.each([
    ['1234', true],
    ['0', true],
    ['', false],
    ['12a4', false],
    ['12 4', false],
    [' 1234', false],
    ['12.4', false],
    ['-12', false],
    ['١٢', false], // Arabic-Indic digits are not ASCII
  ])('%j → %s', (text, expected) => {
    expect(isDigit(text)).toBe(expected);
  });
});

// "[" and "`" lie between "Z" and "a" and pass; "@" (64) and "{" (123) sit just outside the range.
describe('isAlNum', () => {
  it.each([
    ['ABC', true],
    ['abcdef', true],
    ['A1b2', true],
    ['A_1', true],
    ['[', true],
    ['`', true],
    ['\\^]', true],
    ['A B', true],
    ['AB\t', true],
    [' ', true],
    ['', false],
    ['A-1', false],
    ['é', false],
    ['{', false],
    ['@', false],
    ['AB.', false],
  ])('%j → %s', (text, expected) => {
    expect(isAlNum(text)).toBe(expected);
  });
});

/** One or more ASCII digits, nothing else. */
export function isDigit(text: string): boolean {
  return /^[0-9]+$/.test(text);
}

/**
 * One or more characters, each an ASCII digit, a blank, or a code from 65 ("A") to 122 ("z").
 * The range is taken whole, so "[", "\\", "]", "^", "_" and "`" pass like the letters.
 */
export function isAlNum(text: string): boolean {
  return /^[0-9\sA-z]+$/.test(text);
}

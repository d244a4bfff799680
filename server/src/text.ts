// What a typed text may hold, so that it can neither disguise itself nor break what others read.

/** NUL and the C0 controls but tab and line breaks, DEL, and the C1 controls. */
const CONTROL = /[\0-\x08\x0B\x0C\x0E-\x1F\x7F-\x9F]/;
/** Bidirectional embeddings, overrides and isolates: they reorder what follows them. */
const BIDI = /[\u202A-\u202E\u2066-\u2069]/;
const LINE_BREAK = /[\n\r\u2028\u2029]/;
/** A surrogate without its other half: not a character, and stored as U+FFFD. */
const LONE_SURROGATE = /\p{Cs}/u;
const wellFormed = (text: string) => !LONE_SURROGATE.test(text);

/** A text of several lines (a message): tab and line breaks allowed. */
export const isSafeText = (text: string) =>
  wellFormed(text) && !CONTROL.test(text) && !BIDI.test(text);

/** A one-line text (a subject, a name, a telephone, a code). */
export const isSafeLine = (text: string) => isSafeText(text) && !LINE_BREAK.test(text);

/**
 * What an e-mail address may hold: in its local part the characters of RFC 5322's atoms and the
 * letters of the Latin, Greek and Cyrillic scripts (accents composed, no full-width forms), in its
 * domain letters, digits and hyphens (an internationalised domain in its xn-- form). Nothing
 * invisible passes, whatever class it belongs to.
 */
const ATEXT = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]$/;
const LETTER = /^(?=\p{L})[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}]$/u;
const FULL_WIDTH = /[\uFF00-\uFFEF]/;
const LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;
const localChar = (c: string) => ATEXT.test(c) || (LETTER.test(c) && !FULL_WIDTH.test(c));

export function isAllowedEmail(email: string): boolean {
  if (!wellFormed(email)) return false;
  const at = email.lastIndexOf('@');
  if (at < 1) return false;
  const local = email.slice(0, at).normalize('NFC');
  const labels = email.slice(at + 1).split('.');
  return (
    local.length <= 64 &&
    local.split('.').every((atom) => atom.length > 0 && [...atom].every(localChar)) &&
    labels.length >= 2 &&
    labels.every((l) => LABEL.test(l)) &&
    /^(?:[A-Za-z]{2,}|xn--[A-Za-z0-9-]+)$/.test(labels[labels.length - 1])
  );
}

/** Schema formats: `line` for one-line fields, `text` for messages. */
export const TEXT_FORMATS = { line: isSafeLine, text: isSafeText } as const;

/** Adds the formats to the request schemas' validator. */
export function addTextFormats<
  A extends { addFormat(name: string, f: (s: string) => boolean): unknown },
>(ajv: A): A {
  for (const [name, check] of Object.entries(TEXT_FORMATS))
    ajv.addFormat(name, { type: 'string', validate: check } as never);
  return ajv;
}

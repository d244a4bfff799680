// What a typed text may hold, so that it can neither disguise itself nor break what others read.
import unhomoglyph from 'unhomoglyph';

/** NUL and the C0 controls but tab and line breaks, DEL, and the C1 controls. */
const CONTROL = /[\0-\x08\x0B\x0C\x0E-\x1F\x7F-\x9F]/;
/** Bidirectional embeddings, overrides and isolates: they reorder what follows them. */
const BIDI = /[\u202A-\u202E\u2066-\u2069]/;
const LINE_BREAK = /[\n\r\u2028\u2029]/;
/** A surrogate without its other half: not a character, and stored as U+FFFD. */
const LONE_SURROGATE = /\p{Cs}/u;
const wellFormed = (text: string) => !LONE_SURROGATE.test(text);

/**
 * What shows nothing or changes how the rest reads: format characters (zero-width ones, marks of
 * direction, soft hyphen, word joiner, BOM, tags), the Hangul fillers, which draw as blank letters,
 * and the noncharacters. An emoji's joiner (👩‍🔧) and a flag's tags (🏴󠁧󠁢󠁳󠁣󠁴󠁿) are part of what they draw.
 */
const INVISIBLES = '[\\p{Cf}\\u115F\\u1160\\u3164\\uFFA0\\p{Noncharacter_Code_Point}]';
const INVISIBLE = new RegExp(INVISIBLES, 'u');
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}[\uFE0F\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu;
const FLAG_TAGS = /(?<=\u{1F3F4})[\u{E0020}-\u{E007E}]+\u{E007F}/gu;
const hasInvisible = (text: string) =>
  INVISIBLE.test(text) && INVISIBLE.test(text.replace(EMOJI_JOINER, '').replace(FLAG_TAGS, ''));

/** The text without them, for a name that the user cannot mend (a picked file's). */
export const dropInvisible = (text: string) => text.replace(new RegExp(INVISIBLES, 'gu'), '');

/** No control but tab and line breaks, no bidi control, every character whole. */
const isPlainText = (text: string) => wellFormed(text) && !CONTROL.test(text) && !BIDI.test(text);

/** A text of several lines (a message): tab, line breaks and the blanks of French typography allowed. */
export const isSafeText = (text: string) => isPlainText(text) && !hasInvisible(text);

/** A one-line text (a subject, a name, an address line, a telephone, a code). */
export const isSafeLine = (text: string) => isSafeText(text) && !LINE_BREAK.test(text);

/** A password: hashed as typed and never shown, so only what could break a line or a log is refused. */
export const isSafeSecret = (text: string) => isPlainText(text) && !LINE_BREAK.test(text);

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

const SCRIPTS = ['Latin', 'Greek', 'Cyrillic'] as const;
const SCRIPT_OF = SCRIPTS.map((name) => [name, new RegExp(`\\p{Script=${name}}`, 'u')] as const);
const NEUTRAL = /[\p{Script=Common}\p{Script=Inherited}]/u;
/** The script of a character, `null` for digits, signs and marks, which go with any. */
const scriptOf = (c: string) =>
  NEUTRAL.test(c) ? null : (SCRIPT_OF.find(([, re]) => re.test(c))?.[0] ?? 'other');
const scriptsOf = (text: string) =>
  new Set([...text].map(scriptOf).filter((s): s is NonNullable<typeof s> => s !== null));

/**
 * An address that could pass for another (`mаrie` with a Cyrillic а): its local part mixes scripts,
 * or holds a letter that looks like one of another script (Greek ο, Cyrillic р), by Unicode's table
 * of confusables. Digits and signs go with any script, as in Unicode's single-script rule.
 */
export function isLookAlikeEmail(email: string): boolean {
  const local = email.slice(0, email.lastIndexOf('@')).normalize('NFC');
  if (scriptsOf(local).size > 1) return true;
  return [...local].some((c) => {
    const own = scriptOf(c);
    if (own === null) return false;
    const skeleton = unhomoglyph(c.normalize('NFD')).normalize('NFD');
    return [...scriptsOf(skeleton)].some((s) => s !== own);
  });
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

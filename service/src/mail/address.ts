/**
 * Characters no address, name or header text may hold, as the inside of a pattern's bracket: the
 * C0 controls (NUL, tab and line breaks included), DEL, the C1 controls (U+0080 to U+009F), and
 * the bidirectional embeddings, overrides and isolates (U+202A to U+202E, U+2066 to U+2069),
 * which make a name or an address read otherwise than it is.
 */
export const CONTROL_CHARACTERS = '\\x00-\\x1f\\x7f-\\x9f\\u202a-\\u202e\\u2066-\\u2069';

/** A text without control characters, as a JSON schema pattern. */
export const NO_CONTROL_PATTERN = `^[^${CONTROL_CHARACTERS}]*$`;

const ADDRESS_PART = `[^${CONTROL_CHARACTERS}\\s@<>()\\[\\],;:"\\\\]+`;

/**
 * An e-mail address as the service accepts it: no blanks, control characters, quotes or brackets,
 * one "@", a dot in the domain.
 */
export const EMAIL_PATTERN = `^${ADDRESS_PART}@${ADDRESS_PART}\\.${ADDRESS_PART}$`;

const emailRegExp = new RegExp(EMAIL_PATTERN);

export const MAX_ADDRESS_LENGTH = 254;

/** What a text that fails one of the patterns above lacks, for a 400's message. */
export const PATTERN_MEANINGS: Readonly<Record<string, string>> = {
  [NO_CONTROL_PATTERN]: 'must not hold control or text-direction characters',
  [EMAIL_PATTERN]: 'must be an e-mail address',
};

const controlCharacters = new RegExp(`[${CONTROL_CHARACTERS}]`, 'g');

/** The text with every control character taken out. */
export function withoutControls(text: string): string {
  return text.replace(controlCharacters, '');
}

export function isEmailAddress(text: string): boolean {
  return text.length <= MAX_ADDRESS_LENGTH && emailRegExp.test(text);
}

/** The form under which an account's address is stored and looked up. */
export function normalizeAddress(text: string): string {
  return text.trim().toLowerCase();
}

/** A header-safe display name: no line breaks, at most 200 characters. */
export function displayName(text: string | null | undefined): string {
  return (text ?? '')
    .replace(/[\r\n\t]+/g, ' ')
    .trim()
    .slice(0, 200);
}

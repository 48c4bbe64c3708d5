/** Characters no address, name or header text may hold: the C0 controls (NUL included) and DEL. */
export const CONTROL_CHARACTERS = '\\x00-\\x1f\\x7f';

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

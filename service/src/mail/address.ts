/** An e-mail address as the service accepts it: no blanks, quotes or brackets, one "@", a dot in the domain. */
export const EMAIL_PATTERN = '^[^\\s@<>()\\[\\],;:"\\\\]+@[^\\s@<>()\\[\\],;:"\\\\]+\\.[^\\s@<>()\\[\\],;:"\\\\]+$';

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
  return (text ?? '').replace(/[\r\n\t]+/g, ' ').trim().slice(0, 200);
}

import { Constants } from '../../utils/constants';

/** What a business form shows under its e-mail field when the text holds no address. */
export const invalidBusinessEmail = 'Please enter a valid email address\n\n';

/**
 * The e-mail rule of every form that saves a business (the business editor,
 * the onboarding): an empty text passes, any other must hold an address.
 * The message to show under the field, or undefined when the text passes.
 */
export function businessEmailError(text: string): string | undefined {
  return text === '' || Constants.emailRegExp.test(text) ? undefined : invalidBusinessEmail;
}

/** The e-mail as a business stores it: lower-cased, without the blanks around it. */
export function storedBusinessEmail(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * ASCII letters, digits, "_", "-" and "." before the "@"; dot-ended labels; a last label of
 * 2 to 4 characters. Without the u flag, so "\w" stays ASCII and "\w-\." is not a range.
 */
export const EMAIL_PATTERN = /^[\w-\.]+@([\w-]+\.)+[\w-]{2,4}$/;

const DIGITS_PATTERN = /^[0-9]+$/;

/** A field's message, or null when the text is valid. Validators see the text as typed. */
export type Validator = (text: string) => string | null;

export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

const MIN_PASSWORD_LENGTH = 6;

export const validateIdentifier: Validator = (text) => {
  if (text === '') return 'Email or phone is required';
  if (isEmail(text) || DIGITS_PATTERN.test(text)) return null;
  return 'Enter a valid email or phone number';
};

export const validatePassword: Validator = (text) => {
  if (text === '') return 'Password is required';
  if (text.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters';
  return null;
};

export const validateFullName: Validator = (text) => (text === '' ? 'Full Name is required' : null);

export const validatePhone: Validator = (text) => {
  if (text === '') return 'Phone number is required';
  return DIGITS_PATTERN.test(text) ? null : 'Enter a valid phone number';
};

export const validateLocation: Validator = (text) => (text === '' ? 'Location is required' : null);

export const validateEmail: Validator = (text) => {
  if (text === '') return 'Email is required';
  return isEmail(text) ? null : 'Enter a valid email address';
};

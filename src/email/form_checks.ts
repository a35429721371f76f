// The contact form's four checks. Each returns the message shown under its field, or null when
// the text passes. Lengths are UTF-16 code units; a text of blanks is not empty.

/** Searched, not fully matched: whatever follows the first match is not looked at. */
export const EMAIL_PATTERN = /^[a-zA-Z0-9+_.-]+@[a-zA-Z0-9.-]+.[a-z]/;

export type FieldCheck = (text: string) => string | null;

export const checkName: FieldCheck = (text) => (text.length === 0 ? 'Please enter name' : null);

export const checkEmail: FieldCheck = (text) => {
  if (text.length === 0) return 'Please enter  email';
  return EMAIL_PATTERN.test(text) ? null : 'Please enter valid email';
};

export const checkPhone: FieldCheck = (text) => {
  if (text.length === 0) return 'Please enter  phone';
  return text.length < 9 ? 'Please enter valid phone' : null;
};

export const checkMessage: FieldCheck = (text) =>
  text.length === 0 ? 'Please enter Your Message' : null;

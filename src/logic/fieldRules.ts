// What the service accepts for an e-mail address and a new password, so a form never offers what
// the service will refuse. Both suites read one table of cases (server/test/fixtures/field-rules.json).

const EMAIL_MAX = 254;
export const PASSWORD_MIN = 6;
const PASSWORD_MAX = 128;
/** The service's limit on a name; the app's own minimum is below. */
const NAME_MAX = 120;
export const NAME_MIN = 4;

/** No white space or second at sign: something, "@", something, ".", something. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An address the service takes, blanks at both ends aside. */
export function emailValid(text: string): boolean {
  const email = text.trim();
  return email.length <= EMAIL_MAX && EMAIL_PATTERN.test(email);
}

/** Empty keeps the password; otherwise its length as the service counts it (spaces included, nothing trimmed). */
export function newPasswordValid(password: string): boolean {
  return password === '' || (password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX);
}

/** Characters as a reader counts them: a letter outside the basic plane is one, not two. */
const readerLength = (text: string) => Array.from(text).length;

export function nameValid(name: string): boolean {
  const trimmed = name.trim();
  return readerLength(trimmed) >= NAME_MIN && trimmed.length <= NAME_MAX;
}

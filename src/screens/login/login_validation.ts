// The e-mail form's rules, run on submit only.

const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]+$/;

export interface LoginFormErrors {
  email: string | null;
  password: string | null;
}

export function validateEmail(text: string): string | null {
  const email = text.trim();
  if (email === '') return 'Email is required';
  if (!EMAIL_PATTERN.test(email)) return 'Invalid email';
  return null;
}

/** Not trimmed: a password of blanks is a password. */
export function validatePassword(text: string): string | null {
  return text === '' ? 'Password is required' : null;
}

export function validateLoginForm(email: string, password: string): LoginFormErrors {
  return { email: validateEmail(email), password: validatePassword(password) };
}

export function hasErrors(errors: LoginFormErrors): boolean {
  return errors.email !== null || errors.password !== null;
}

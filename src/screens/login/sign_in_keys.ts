// The preference keys the sign-in screens and the dashboard share.

export const LOGIN_FLAG_KEY = 'login';
export const EMAIL_KEY = 'email';
export const PASSWORD_KEY = 'password';
export const EVENT_DOMAIN_KEY = 'EventDomain';

/** The host name of an API base URL, which the dashboard shows as the event domain. */
export function hostNameOf(baseUrl: string): string {
  return new URL(baseUrl).hostname;
}

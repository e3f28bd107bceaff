// Who is signed in, and for which server, as the core reads it. The session registers itself here
// when it is created; the API client and the offline engine read it without depending on the
// session, which itself signs in through the API client.
import { UserModel } from '../../models/user_model';

export interface SessionSource {
  readonly currentUser: UserModel;
  /** The base URL the session was signed in against, or null when none is. */
  readonly sessionBaseUrl: string | null;
}

/** Before a session exists, nobody is signed in anywhere. */
const NO_SESSION: SessionSource = { currentUser: new UserModel(), sessionBaseUrl: null };

let registered: SessionSource | null = null;

export function registerSessionSource(session: SessionSource): void {
  registered = session;
}

export function currentSession(): SessionSource {
  return registered ?? NO_SESSION;
}

// The signed-in staff member's session: sign-in, restore at start, persistence, sign-out.
import { ApiHelper } from '../helpers/api/api_helper';
import type { ApiResponse } from '../helpers/api/api_response';
import { isJsonObject } from '../helpers/api/api_response';
import { registerSessionSource } from '../helpers/api/session_source';
import { OfflineCheckinStore } from '../helpers/offline/offline_checkin_store';
import { ChangeNotifier } from '../models/change_notifier';
import type { TeamModel } from '../models/team_model';
import { hasToken, isSignedIn, UserModel } from '../models/user_model';
import { platform } from '../platform/platform';

export const SESSION_KEY = 'halvi_session';
const OLD_USER_KEY = 'auth_user';
const OLD_BASE_URL_KEY = 'auth_base_url';
const PASSWORD_KEY = 'password';
const EMAIL_KEY = 'email';
const LOGIN_FLAG_KEY = 'login';
export const PROFILE_UPDATE_FAILED = 'Profile update failed';

/** The account fields a staff member edits, trimmed. */
export interface ProfileValues {
  name: string;
  email: string;
  phone: string;
  address: string;
}

/** A sign-in that no event server answered: no connection, no answer, or only a gateway's. */
export class ServerUnreachableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServerUnreachableError';
  }
}

/**
 * A profile update that did not go through. `reason` is the server's own word on the values it
 * refused (an answer 422 with a message), for the staff member to put right; otherwise null.
 */
export class ProfileUpdateError extends Error {
  constructor(
    message: string,
    readonly reason: string | null,
  ) {
    super(message);
    this.name = 'ProfileUpdateError';
  }
}

const UNPROCESSABLE = 422;

function refusalReason(response: ApiResponse): string | null {
  if (response.code !== UNPROCESSABLE || !isJsonObject(response.data)) return null;
  const message = response.data.message;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
}

/** The server's message of a refusal, or the fallback when it sent none. */
function failureMessage(response: ApiResponse, fallback: string): string {
  const message = response.message;
  return message !== undefined && message !== null && message !== '' ? String(message) : fallback;
}

export class AuthBloc extends ChangeNotifier {
  private static _instance: AuthBloc | null = null;

  static get instance(): AuthBloc {
    AuthBloc._instance ??= AuthBloc._internal();
    return AuthBloc._instance;
  }

  private static _internal(): AuthBloc {
    return new AuthBloc();
  }

  private constructor() {
    super();
    registerSessionSource(this);
  }

  private signingIn = false;
  currentUser: UserModel = new UserModel();
  sessionBaseUrl: string | null = null;
  teams: TeamModel[] = [];

  get isSigningIn(): boolean {
    return this.signingIn;
  }

  get isSignedIn(): boolean {
    return isSignedIn(this.currentUser);
  }

  login(body: Record<string, unknown>): Promise<UserModel> {
    return this._authenticate('login/', body);
  }

  qrLogin(body: Record<string, unknown>): Promise<UserModel> {
    return this._authenticate('qr-login/', body);
  }

  private async _authenticate(path: string, body: Record<string, unknown>): Promise<UserModel> {
    if (this.signingIn) throw new Error('Sign-in already in progress');
    this.signingIn = true;
    try {
      const previousBaseUrl = await ApiHelper.currentBaseUrl();
      try {
        // Pointing the client at the named server is undone on every failure, including a
        // failed write of the new base URL, so a refused sign-in never moves the app elsewhere.
        if (body.baseurl !== undefined && body.baseurl !== null) {
          await ApiHelper.configureBaseUrl(String(body.baseurl));
        }
        const response = await ApiHelper.doPostRequest(path, body);
        if (ApiHelper.isUnanswered(response) || ApiHelper.isGatewayFailure(response)) {
          throw new ServerUnreachableError(failureMessage(response, 'Login failed'));
        }
        if (response.status === 0) throw new Error(failureMessage(response, 'Login failed'));
        return await this._setAuthenticatedUser(response);
      } catch (error) {
        await ApiHelper.configureBaseUrl(previousBaseUrl);
        throw error;
      }
    } finally {
      this.signingIn = false;
    }
  }

  private async _setAuthenticatedUser(response: ApiResponse): Promise<UserModel> {
    const user = UserModel.fromJson(response);
    if (!isSignedIn(user)) throw new Error('Invalid login response');
    const baseUrl = await ApiHelper.currentBaseUrl();
    await this._persistUser(user, baseUrl);
    this.currentUser = user;
    this.sessionBaseUrl = baseUrl;
    this.notifyListeners();
    return user;
  }

  /** Stores the session encrypted and removes what older versions kept in the clear. */
  async _persistUser(user: UserModel, baseUrl: string): Promise<void> {
    await platform().secureStore.write(SESSION_KEY, JSON.stringify({ user: user.toJson(), base: baseUrl }));
    const preferences = await platform().preferences();
    await preferences.remove(OLD_USER_KEY);
    await preferences.remove(OLD_BASE_URL_KEY);
    await preferences.remove(PASSWORD_KEY);
    await preferences.setBool(LOGIN_FLAG_KEY, true);
  }

  /** Saves the staff member's own account data on the server, then in the session. */
  async updateProfile(values: ProfileValues, password: string): Promise<void> {
    const body: Record<string, unknown> = { ...values };
    if (password !== '') body.password = password;
    const user = this.currentUser;
    const response = await ApiHelper.doPutRequest(`users/${user.id}`, body);
    if (response.status === 0) {
      throw new ProfileUpdateError(failureMessage(response, PROFILE_UPDATE_FAILED), refusalReason(response));
    }
    // A session that ended while the request ran keeps nothing of it.
    if (this.currentUser !== user) return;
    // Changed in place: an edit of one's own profile is not a change of session.
    user.name = values.name;
    user.email = values.email;
    user.phone = values.phone;
    user.address = values.address;
    await this._persistUser(user, this.sessionBaseUrl ?? (await ApiHelper.currentBaseUrl()));
    this.notifyListeners();
  }

  async restoreCachedUser(): Promise<boolean> {
    try {
      const preferences = await platform().preferences();
      const sessionText = await platform().secureStore.read(SESSION_KEY);
      const oldUserText = await preferences.getString(OLD_USER_KEY);
      if (sessionText === null && oldUserText === null) return false;

      const record: unknown = sessionText !== null ? JSON.parse(sessionText) : null;
      const userValue: unknown =
        sessionText !== null ? (record as Record<string, unknown>).user : JSON.parse(oldUserText as string);
      if (!isJsonObject(userValue)) return false;
      const user = UserModel.fromJson(userValue);
      if (!isSignedIn(user)) return false;

      let baseUrl: unknown = isJsonObject(record) ? record.base : undefined;
      if (baseUrl === undefined || baseUrl === null) baseUrl = await preferences.getString(OLD_BASE_URL_KEY);
      if (baseUrl === null) baseUrl = await preferences.getString('BaseURL');
      if (typeof baseUrl !== 'string') return false;

      await ApiHelper.configureBaseUrl(baseUrl);
      const normalized = await ApiHelper.currentBaseUrl();
      await this._persistUser(user, normalized);
      this.sessionBaseUrl = normalized;
      this.currentUser = user;
      this.notifyListeners();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Ends the session on the device. What the account leaves behind is only its admissions not yet
   * reported: its tickets, their offline grants, the session record and the key that sealed it go.
   */
  async clearCachedUser(): Promise<void> {
    const { currentUser, sessionBaseUrl } = this;
    // Taken while the session still names it: the offline data of this account and server.
    const scope = await OfflineCheckinStore.instance._scope();
    // The server ends the token too, so a copy of it signs nobody in. Sign-out neither waits for
    // that call nor depends on it: the session on the device ends now, whatever the network does.
    if (sessionBaseUrl !== null && hasToken(currentUser)) {
      void ApiHelper.endSession(sessionBaseUrl, currentUser.token as string);
    }
    await platform().secureStore.clear();
    this.currentUser = new UserModel();
    this.sessionBaseUrl = null;
    this.teams = [];
    const preferences = await platform().preferences();
    await preferences.remove(OLD_USER_KEY);
    await preferences.remove(OLD_BASE_URL_KEY);
    await preferences.remove(EMAIL_KEY);
    await preferences.remove(PASSWORD_KEY);
    await preferences.setBool(LOGIN_FLAG_KEY, true);
    await this._forgetTickets(scope);
    this.notifyListeners();
  }

  /** A failure leaves the tickets to the next download of that account; the sign-out stands. */
  private async _forgetTickets(scope: string): Promise<void> {
    try {
      await OfflineCheckinStore.instance.forgetManifest(scope);
    } catch (error) {
      platform().log.log(
        `Tickets not removed at sign-out: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}

// The signed-in staff member's session: sign-in, restore at start, persistence, sign-out.
import { ApiHelper } from '../helpers/api_helper';
import type { ApiResponse } from '../helpers/api_response';
import { isJsonObject } from '../helpers/api_response';
import type { TeamModel } from '../models/team_model';
import { isSignedIn, UserModel } from '../models/user_model';
import { platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';

export const SESSION_KEY = 'halvi_session';
const OLD_USER_KEY = 'auth_user';
const OLD_BASE_URL_KEY = 'auth_base_url';
const PASSWORD_KEY = 'password';
const EMAIL_KEY = 'email';
const LOGIN_FLAG_KEY = 'login';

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
        if (response.status === 0) {
          const message = response.message;
          throw new Error(
            message !== undefined && message !== null && message !== '' ? String(message) : 'Login failed',
          );
        }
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

  async clearCachedUser(): Promise<void> {
    await platform().secureStore.delete(SESSION_KEY);
    this.currentUser = new UserModel();
    this.sessionBaseUrl = null;
    this.teams = [];
    const preferences = await platform().preferences();
    await preferences.remove(OLD_USER_KEY);
    await preferences.remove(OLD_BASE_URL_KEY);
    await preferences.remove(EMAIL_KEY);
    await preferences.remove(PASSWORD_KEY);
    await preferences.setBool(LOGIN_FLAG_KEY, true);
    this.notifyListeners();
  }
}

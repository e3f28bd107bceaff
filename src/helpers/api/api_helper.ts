// The single gateway to the event server's JSON API. Request operations never throw for a
// failed request: every outcome comes back as an ApiResponse.
import { hasToken } from '../../models/user_model';
import { type HttpClient, type HttpRequest, type HttpStream, isHttpFailure } from '../../platform/http';
import { platform } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/preferences';
import { type ApiResponse, isJsonObject } from './api_response';
import { observeServerDates } from './clock_guard';
import { currentSession } from './session_source';

const BASE_URL_KEY = 'BaseURL';
const UNAUTHENTICATED_POST_PATHS = new Set(['login/', 'login', 'qr-login/', 'qr-login', 'register/']);
const CONNECT_RETRY_PATHS = new Set(['stand-checkins', 'qr-login/', 'qr-login']);
const CONNECT_RETRY_ATTEMPTS = 3;
// A gateway's own answers when the event server behind it did not process the request.
const GATEWAY_FAILURE_CODES = new Set([502, 503, 504]);

export const CONNECT_TIMEOUT_MS = 4_000;
export const SEND_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 15_000;
/** Bounds each phase of the sign-out call, which nobody waits for. */
export const LOGOUT_TIMEOUT_MS = 5_000;

export class ApiHelper {
  private constructor() {}

  private static preferencesHandle: Promise<PreferencesStore> | null = null;
  private static cachedBaseUrl: string | null = null;
  private static sharedClient: HttpClient | null = null;
  /** The envelopes this client built in place of a server's JSON object, failures of every kind. */
  private static readonly envelopes = new WeakSet<ApiResponse>();
  /** Of those, the ones for requests that got no answer at all. */
  private static readonly unanswered = new WeakSet<ApiResponse>();

  static get defaultBaseUrl(): string {
    return platform().defaultApiBaseUrl;
  }

  static _normalizeBaseUrl(text: string): string {
    const trimmed = text.trim();
    return trimmed.endsWith('/') ? trimmed : `${trimmed}/`;
  }

  private static _preferences(): Promise<PreferencesStore> {
    if (!ApiHelper.preferencesHandle) {
      ApiHelper.preferencesHandle = platform()
        .preferences()
        .catch((error: unknown) => {
          ApiHelper.preferencesHandle = null;
          throw error;
        });
    }
    return ApiHelper.preferencesHandle;
  }

  static async currentBaseUrl(): Promise<string> {
    const preferences = await ApiHelper._preferences();
    if (ApiHelper.cachedBaseUrl !== null) return ApiHelper.cachedBaseUrl;
    const stored = await preferences.getString(BASE_URL_KEY);
    // A configureBaseUrl that landed while the store was read is newer than what was read.
    ApiHelper.cachedBaseUrl ??= ApiHelper._normalizeBaseUrl(stored ?? ApiHelper.defaultBaseUrl);
    return ApiHelper.cachedBaseUrl;
  }

  static async configureBaseUrl(url: string): Promise<void> {
    const normalized = ApiHelper._normalizeBaseUrl(url);
    ApiHelper.cachedBaseUrl = normalized;
    const preferences = await ApiHelper._preferences();
    await preferences.setString(BASE_URL_KEY, normalized);
  }

  static async _buildUrl(path: string): Promise<string> {
    return new URL(path, await ApiHelper.currentBaseUrl()).toString();
  }

  private static _client(): HttpClient {
    if (!ApiHelper.sharedClient) {
      const client = platform().httpClient({
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        sendTimeoutMs: SEND_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
        defaultHeaders: { Accept: 'application/json' },
      });
      ApiHelper.sharedClient = observeServerDates(client);
    }
    return ApiHelper.sharedClient;
  }

  static _resetClient(): void {
    ApiHelper.sharedClient?.close();
    ApiHelper.sharedClient = null;
  }

  /** The bearer token goes only to the server that the session belongs to. */
  static _options(authenticated = true): Record<string, string> {
    const headers: Record<string, string> = {};
    const session = currentSession();
    const user = session.currentUser;
    if (authenticated && session.sessionBaseUrl === ApiHelper.cachedBaseUrl && hasToken(user)) {
      headers.Authorization = `Bearer ${user.token}`;
    }
    return headers;
  }

  static _allowsConnectRetry(path: string): boolean {
    return CONNECT_RETRY_PATHS.has(path);
  }

  static async doGetRequest(
    path: string,
    queryParameters: Record<string, unknown> = {},
  ): Promise<ApiResponse> {
    const url = await ApiHelper._buildUrl(path);
    const query = Object.fromEntries(
      Object.entries(queryParameters).map(([key, value]) => [key, String(value)]),
    );
    return ApiHelper.sendOnce({ method: 'GET', url, query, headers: ApiHelper._options() });
  }

  static async doPutRequest(path: string, body: Record<string, unknown>): Promise<ApiResponse> {
    const url = await ApiHelper._buildUrl(path);
    return ApiHelper.sendOnce({ method: 'PUT', url, body, headers: ApiHelper._options() });
  }

  static async doPostRequest(path: string, body: Record<string, unknown>): Promise<ApiResponse> {
    const url = await ApiHelper._buildUrl(path);
    const attempts = ApiHelper._allowsConnectRetry(path) ? CONNECT_RETRY_ATTEMPTS : 1;
    const headers = ApiHelper._options(!UNAUTHENTICATED_POST_PATHS.has(path));
    for (let attempt = 1; ; attempt++) {
      try {
        const response = await ApiHelper._client().send({ method: 'POST', url, body, headers });
        return ApiHelper._mapResponse(response.body);
      } catch (failure) {
        const repeat = attempt < attempts && isHttpFailure(failure) && failure.kind === 'connectTimeout';
        if (!repeat) return ApiHelper._error(failure);
        ApiHelper._resetClient();
      }
    }
  }

  /**
   * A GET whose 2xx answer `read` takes as it arrives. Every other outcome, a failure while the
   * body is read included, comes back as the envelope `doGetRequest` would give; failures of
   * `read`'s own work reach the caller.
   */
  static async doGetStreamed<T>(
    path: string,
    queryParameters: Record<string, unknown>,
    read: (stream: HttpStream) => Promise<T>,
  ): Promise<{ read: T } | { response: ApiResponse }> {
    const url = await ApiHelper._buildUrl(path);
    const query = Object.fromEntries(
      Object.entries(queryParameters).map(([key, value]) => [key, String(value)]),
    );
    let stream: HttpStream;
    try {
      stream = await ApiHelper._client().stream({ method: 'GET', url, query, headers: ApiHelper._options() });
    } catch (failure) {
      return { response: ApiHelper._error(failure) };
    }
    try {
      return { read: await read(stream) };
    } catch (failure) {
      if (isHttpFailure(failure)) return { response: ApiHelper._error(failure) };
      throw failure;
    } finally {
      stream.cancel();
    }
  }

  /**
   * Asks the server of a session that is ending to end its token: "logout" with the session's own
   * token, to the session's own server, in one short attempt on a client of its own, so no other
   * request waits behind it. A server that does not know the call, or no network, is no failure
   * of the sign-out: the envelope comes back as for any request.
   */
  static async endSession(sessionBaseUrl: string, token: string): Promise<ApiResponse> {
    const client = platform().httpClient({
      connectTimeoutMs: LOGOUT_TIMEOUT_MS,
      sendTimeoutMs: LOGOUT_TIMEOUT_MS,
      receiveTimeoutMs: LOGOUT_TIMEOUT_MS,
      defaultHeaders: { Accept: 'application/json' },
    });
    try {
      const url = new URL('logout', sessionBaseUrl).toString();
      const response = await client.send({
        method: 'POST',
        url,
        body: {},
        headers: { Authorization: `Bearer ${token}` },
      });
      return ApiHelper._mapResponse(response.body);
    } catch (failure) {
      return ApiHelper._error(failure);
    } finally {
      client.close();
    }
  }

  /** One authenticated attempt, never repeated: a charge must not be sent twice. */
  static postCashlessTransaction(body: Record<string, unknown>): Promise<ApiResponse> {
    return ApiHelper.doPostRequest('charge-cashless-transactions', body);
  }

  private static async sendOnce(request: HttpRequest): Promise<ApiResponse> {
    try {
      const response = await ApiHelper._client().send(request);
      return ApiHelper._mapResponse(response.body);
    } catch (failure) {
      return ApiHelper._error(failure);
    }
  }

  static _mapResponse(body: unknown): ApiResponse {
    if (isJsonObject(body)) return body;
    return ApiHelper.envelope({ status: 0, message: 'Unexpected API response', data: body ?? null });
  }

  private static envelope(response: ApiResponse): ApiResponse {
    ApiHelper.envelopes.add(response);
    return response;
  }

  static _error(failure: unknown): ApiResponse {
    if (!isHttpFailure(failure)) {
      return ApiHelper.envelope({
        status: 0,
        message: failure instanceof Error ? failure.message : String(failure),
      });
    }
    const response = failure.response;
    const data = response ? response.body : null;
    const serverMessage = isJsonObject(data) && typeof data.message === 'string' ? data.message : null;
    const envelope: ApiResponse = {
      status: 0,
      message: serverMessage ?? (failure.message || 'Request failed'),
      code: response ? response.status : null,
      network_failure: !response && (failure.kind === 'connectionError' || failure.kind === 'connectTimeout'),
      uncertain_result: !response && (failure.kind === 'sendTimeout' || failure.kind === 'receiveTimeout'),
      data,
    };
    if (!response) ApiHelper.unanswered.add(envelope);
    return ApiHelper.envelope(envelope);
  }

  /**
   * True for this client's own record of a failure (an HTTP error, no answer, a body that is not a
   * JSON object); never for a JSON object a server sent, whatever its shape.
   */
  static isFailureEnvelope(response: ApiResponse): boolean {
    return ApiHelper.envelopes.has(response);
  }

  /**
   * True for this client's own record of a request that got no answer (refused, timed out, dropped,
   * cancelled); never for anything a server sent, whatever its shape.
   */
  static isUnanswered(response: ApiResponse): boolean {
    return ApiHelper.unanswered.has(response);
  }

  static isNetworkFailure(response: ApiResponse): boolean {
    return response.status === 0 && response.network_failure === true;
  }

  /** True for this client's record of a 502, 503 or 504: a gateway answered, no event server did. */
  static isGatewayFailure(response: ApiResponse): boolean {
    return (
      ApiHelper.envelopes.has(response) &&
      typeof response.code === 'number' &&
      GATEWAY_FAILURE_CODES.has(response.code)
    );
  }

  static async scanDiagnosticSummary(): Promise<string> {
    const baseUrl = await ApiHelper.currentBaseUrl();
    let host = baseUrl;
    try {
      const parsed = new URL(baseUrl).hostname;
      if (parsed !== '') host = parsed;
    } catch {
      // an unparsable base URL is shown whole
    }
    const user = currentSession().currentUser;
    const auth = hasToken(user) ? 'yes' : 'no';
    return `API: ${host} | auth: ${auth} | user: ${user.id === null ? 'none' : String(user.id)}`;
  }
}

// The HTTP client the API client sends every request through.

/** What went wrong with a request, as the API client needs to tell failures apart. */
export type HttpFailureKind =
  | 'connectTimeout'
  | 'connectionError'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'other';

export interface HttpResponse {
  status: number;
  /** Decoded JSON for a JSON content type, else the body as text ("" when empty). */
  body: unknown;
  /** The answer's Date header as sent; null when absent or hidden from the client. */
  date?: string | null;
}

/** A failure reported by the HTTP client; `message` is the client's own description. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly response: HttpResponse | null;

  constructor(kind: HttpFailureKind, message: string, response: HttpResponse | null = null) {
    super(message);
    this.name = 'HttpFailure';
    this.kind = kind;
    this.response = response;
  }
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return value instanceof HttpFailure;
}

export interface HttpClientOptions {
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Sent with every request unless a request header of the same name replaces it. */
  defaultHeaders: Record<string, string>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute URL. */
  url: string;
  headers?: Record<string, string>;
  /** Added to the URL's query. */
  query?: Record<string, string>;
  /** Encoded as JSON and sent with content type application/json. */
  body?: unknown;
}

/** A 2xx answer whose body is read as it arrives, never held whole. */
export interface HttpStream {
  status: number;
  contentType: string | null;
  /** The body's length in bytes as announced, when the bytes read will add up to it. */
  contentLength: number | null;
  /** The answer's Date header as sent; null when absent or hidden from the client. */
  date: string | null;
  /**
   * The body's bytes, decompressed, in the order they arrive; read once. The receive time-out runs
   * only while the reader waits for the server. A failure while reading throws an `HttpFailure`;
   * leaving the loop early ends the request.
   */
  body: AsyncIterable<Uint8Array>;
  /** Ends the request without reading (the rest of) the body. */
  cancel(): void;
}

export interface HttpClient {
  /** Resolves for a 2xx answer; rejects with an `HttpFailure` for everything else. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * As `send`, but resolves once a 2xx answer's headers have arrived, leaving its body to be read.
   * Every other outcome rejects as `send` rejects (an HTTP error with its whole body decoded).
   */
  stream(request: HttpRequest): Promise<HttpStream>;
  /** Closes the client forcibly: requests still in flight on it fail. */
  close(): void;
}

export type HttpClientFactory = (options: HttpClientOptions) => HttpClient;

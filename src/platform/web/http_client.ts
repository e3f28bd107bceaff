// HTTP client on fetch. A browser shows neither the connection nor the sending of the request, so
// the connect and send time-outs have no counterpart here: one time-out bounds the wait for the
// answer's headers from the request's start, and the same time-out bounds each pause of the body.
import { globalTimers, type TimerHandle } from '../clock';
import {
  type HttpClient,
  type HttpClientFactory,
  type HttpClientOptions,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
} from '../http';
import {
  announcedLength,
  badResponseFailure,
  decodeBody,
  isAcceptedStatus,
  mergeHeaders,
  reportProgress,
  withQuery,
} from '../http_body';

function seconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

type AbortCause = 'timeout' | 'closed';

const READS = new Set(['GET', 'HEAD']);

/** One request: its abort controller and why it was aborted, if it was. */
class Exchange {
  readonly controller = new AbortController();
  cause: AbortCause | null = null;
  private timer: TimerHandle | null = null;

  abort(cause: AbortCause): void {
    this.cause ??= cause;
    this.controller.abort();
  }

  /** (Re)starts the time-out; the request is aborted when it passes. */
  arm(ms: number): void {
    this.disarm();
    this.timer = globalTimers.setTimeout(() => this.abort('timeout'), ms);
  }

  disarm(): void {
    if (this.timer !== null) globalTimers.clearTimeout(this.timer);
    this.timer = null;
  }
}

class FetchHttpClient implements HttpClient {
  private readonly inFlight = new Set<Exchange>();
  private closed = false;

  constructor(private readonly options: HttpClientOptions) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw this.cancelled();
    const exchange = new Exchange();
    this.inFlight.add(exchange);
    try {
      const response = await this.fetchHeaders(request, exchange);
      const text = await this.readBody(request, response, exchange);
      const answer = {
        status: response.status,
        body: decodeBody(response.headers.get('content-type'), text),
        // Readable across origins only when the server exposes it.
        date: response.headers.get('date'),
      };
      if (!isAcceptedStatus(answer.status)) throw badResponseFailure(answer);
      return answer;
    } finally {
      exchange.disarm();
      this.inFlight.delete(exchange);
    }
  }

  close(): void {
    this.closed = true;
    for (const exchange of this.inFlight) exchange.abort('closed');
  }

  private async fetchHeaders(request: HttpRequest, exchange: Exchange): Promise<Response> {
    const hasBody = request.body !== undefined;
    let url: string;
    try {
      url = withQuery(request.url, request.query);
    } catch (error) {
      throw new HttpFailure('other', `The request URL is not valid: ${messageOf(error)}`);
    }
    exchange.arm(this.options.receiveTimeoutMs);
    try {
      return await fetch(url, {
        method: request.method,
        headers: mergeHeaders(this.options.defaultHeaders, request.headers, hasBody),
        body: hasBody ? JSON.stringify(request.body) : undefined,
        signal: exchange.controller.signal,
        // Answers are never taken from or kept in the browser's cache. Only reads need saying so:
        // the cache keeps no answer to a write, and Chromium skips its store of CORS preflights for
        // a no-store request, which would cost each write an extra round trip to another origin.
        cache: READS.has(request.method) ? 'no-store' : 'default',
      });
    } catch (error) {
      if (exchange.cause) throw this.aborted(exchange.cause);
      // fetch rejects with the same TypeError for a refused or unreachable server, a failed name
      // lookup, a bad certificate, a CORS refusal, and also for a connection that dropped after the
      // request went out. The first group is by far the usual cause, and it is what the offline
      // handling exists for; a connection error is also never repeated, so a request that did
      // reach the server is not sent a second time.
      throw new HttpFailure('connectionError', `The connection failed: ${messageOf(error)}`);
    }
  }

  private async readBody(request: HttpRequest, response: Response, exchange: Exchange): Promise<string> {
    if (!response.body) return '';
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const total = announcedLength(
      response.headers.get('content-length'),
      response.headers.get('content-encoding'),
    );
    let received = 0;
    let text = '';
    try {
      for (;;) {
        exchange.arm(this.options.receiveTimeoutMs);
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        reportProgress(request, received, total);
        text += decoder.decode(value, { stream: true });
      }
    } catch (error) {
      if (exchange.cause) throw this.aborted(exchange.cause);
      throw new HttpFailure(
        'other',
        `The connection was lost while the answer was received: ${messageOf(error)}`,
      );
    }
    return text + decoder.decode();
  }

  private aborted(cause: AbortCause): HttpFailure {
    if (cause === 'closed') return this.cancelled();
    // The request may have reached the server: never a connect time-out, which would be repeated.
    return new HttpFailure(
      'receiveTimeout',
      `The server took longer than ${seconds(this.options.receiveTimeoutMs)} to answer.`,
    );
  }

  private cancelled(): HttpFailure {
    return new HttpFailure('other', 'The request was cancelled: the HTTP client was closed.');
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

export const webHttpClientFactory = ((options) => new FetchHttpClient(options)) satisfies HttpClientFactory;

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
  type HttpStream,
} from '../http';
import {
  announcedLength,
  badResponseFailure,
  decodeBody,
  isAcceptedStatus,
  mergeHeaders,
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
      if (response.type === 'opaqueredirect') throw redirectFailure();
      const answer = await this.wholeAnswer(response, exchange);
      if (!isAcceptedStatus(answer.status)) throw badResponseFailure(answer);
      return answer;
    } finally {
      exchange.disarm();
      this.inFlight.delete(exchange);
    }
  }

  async stream(request: HttpRequest): Promise<HttpStream> {
    if (this.closed) throw this.cancelled();
    const exchange = new Exchange();
    this.inFlight.add(exchange);
    const finish = () => {
      exchange.disarm();
      this.inFlight.delete(exchange);
    };
    try {
      const response = await this.fetchHeaders(request, exchange);
      if (response.type === 'opaqueredirect') throw redirectFailure();
      if (!isAcceptedStatus(response.status))
        throw badResponseFailure(await this.wholeAnswer(response, exchange));
      exchange.disarm();
      const chunks = this.chunks(response, exchange);
      const body = (async function* () {
        let complete = false;
        try {
          yield* chunks;
          complete = true;
        } finally {
          if (!complete) exchange.abort('closed');
          finish();
        }
      })();
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        contentLength: announcedLength(
          response.headers.get('content-length'),
          response.headers.get('content-encoding'),
        ),
        date: response.headers.get('date'),
        body,
        cancel: () => {
          exchange.abort('closed');
          finish();
        },
      };
    } catch (error) {
      finish();
      throw error;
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
        // A followed redirect would resend a POST as a GET without its body and take another
        // address's answer for the server's.
        redirect: 'manual',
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

  private async wholeAnswer(response: Response, exchange: Exchange): Promise<HttpResponse> {
    const decoder = new TextDecoder();
    let text = '';
    for await (const chunk of this.chunks(response, exchange))
      text += decoder.decode(chunk, { stream: true });
    text += decoder.decode();
    return {
      status: response.status,
      body: decodeBody(response.headers.get('content-type'), text),
      // Readable across origins only when the server exposes it.
      date: response.headers.get('date'),
    };
  }

  /** The body's chunks; each wait for the next one is bounded by the receive time-out. */
  private async *chunks(response: Response, exchange: Exchange): AsyncGenerator<Uint8Array> {
    if (!response.body) return;
    const reader = response.body.getReader();
    try {
      for (;;) {
        exchange.arm(this.options.receiveTimeoutMs);
        let read: ReadableStreamReadResult<Uint8Array>;
        try {
          read = await reader.read();
        } catch (error) {
          if (exchange.cause) throw this.aborted(exchange.cause);
          throw new HttpFailure(
            'other',
            `The connection was lost while the answer was received: ${messageOf(error)}`,
          );
        }
        // The time the reader takes between chunks is not the server's.
        exchange.disarm();
        if (read.done) return;
        yield read.value;
      }
    } finally {
      reader.releaseLock();
    }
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

/** The browser hides a redirect's status and body: the answer is known only as a redirection. */
function redirectFailure(): HttpFailure {
  return new HttpFailure('badResponse', 'The server answered with a redirection, which is not followed.', {
    status: 0,
    body: null,
  });
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

export const webHttpClientFactory = ((options) => new FetchHttpClient(options)) satisfies HttpClientFactory;

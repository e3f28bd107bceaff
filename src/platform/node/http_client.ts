// HTTP client on undici, which tells the phases of a request apart: connecting,
// sending, waiting for and receiving the answer.
import { Readable } from 'node:stream';
import { Agent, buildConnector, type Dispatcher, errors } from 'undici';
import {
  type HttpClient,
  type HttpClientFactory,
  type HttpClientOptions,
  HttpFailure,
  type HttpFailureKind,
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
import { ACCEPTED_ENCODINGS, decodedChunks, decompressed, undecodable } from './http_encoding';

const CONNECT_ERRORS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EADDRNOTAVAIL',
  'EPIPE',
]);

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

function seconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

// undici's own time-outs tick with a resolution of about a second; these run on plain timers so
// that a short time-out (in tests) is met exactly.
function connectorWithTimeout(timeoutMs: number): buildConnector.connector {
  const connect = buildConnector({ timeout: 0 });
  return (options, callback) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      callback(
        new errors.ConnectTimeoutError(`Connect Timeout Error (${options.hostname}:${options.port})`),
        null,
      );
    }, timeoutMs);
    connect(options, (error, connected) => {
      if (settled) {
        connected?.destroy();
        return;
      }
      settled = true;
      clearTimeout(timer);
      if (error) callback(error, null);
      else callback(null, connected);
    });
  };
}

/** What one exchange hands on: the answer's head, its body's chunks, its end or its failure. */
interface Receiver {
  /** The status and headers arrived; `resume` restarts a body paused by `data` returning false. */
  head(status: number, headers: AnswerHeaders, resume: () => void): void;
  /** False pauses the body until `resume`. */
  data(chunk: Buffer): boolean;
  complete(): void;
  fail(failure: HttpFailure): void;
}

interface AnswerHeaders {
  contentType: string | null;
  contentEncoding: string | null;
  contentLength: string | null;
  date: string | null;
}

const NO_HEADERS: AnswerHeaders = {
  contentType: null,
  contentEncoding: null,
  contentLength: null,
  date: null,
};

/** The controls of an exchange under way, for a receiver that reads at its own pace. */
interface ExchangeControl {
  /** Starts the receive time-out: the reader waits for the server. */
  awaitData(): void;
  /** Stops it: what follows is the reader's own time. */
  holdData(): void;
  abort(): void;
}

class UndiciHttpClient implements HttpClient {
  private readonly agent: Agent;
  private closed = false;

  constructor(private readonly options: HttpClientOptions) {
    this.agent = new Agent({
      connect: connectorWithTimeout(options.connectTimeoutMs),
      headersTimeout: 0,
      bodyTimeout: 0,
    });
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      this.exchange(request, bufferedReceiver(resolve, reject));
    });
  }

  stream(request: HttpRequest): Promise<HttpStream> {
    return new Promise<HttpStream>((resolve, reject) => {
      let control: ExchangeControl | null = null;
      let buffered: Receiver | null = null;
      let body: Readable | null = null;
      let complete = false;
      let resumeBody = () => {};
      control = this.exchange(request, {
        head: (status, headers, resume) => {
          if (!isAcceptedStatus(status)) {
            // An HTTP error is read whole and reported as `send` reports it.
            buffered = bufferedReceiver(() => undefined, reject);
            buffered.head(status, headers, resume);
            return;
          }
          resumeBody = resume;
          const raw = new Readable({
            read: () => {
              control?.awaitData();
              resumeBody();
            },
            destroy: (error, callback) => {
              // A reader that leaves early ends the request, so no connection stays paused.
              if (!complete) control?.abort();
              callback(error);
            },
          });
          body = raw;
          resolve({
            status,
            contentType: headers.contentType,
            contentLength: announcedLength(headers.contentLength, headers.contentEncoding),
            date: headers.date,
            body: decodedChunks(raw, headers.contentEncoding),
            cancel: () => raw.destroy(),
          });
        },
        data: (chunk) => {
          if (buffered) return buffered.data(chunk);
          const more = body?.push(chunk) ?? false;
          if (more) control?.awaitData();
          else control?.holdData();
          return more;
        },
        complete: () => {
          complete = true;
          if (buffered) buffered.complete();
          else body?.push(null);
        },
        fail: (failure) => {
          if (buffered) buffered.fail(failure);
          else if (body) body.destroy(failure);
          else reject(failure);
        },
      });
    });
  }

  /** Runs one request with the connect, send and receive time-outs, and tells its failures apart. */
  private exchange(request: HttpRequest, receiver: Receiver): ExchangeControl {
    const url = new URL(withQuery(request.url, request.query));
    const hasBody = request.body !== undefined;
    const headers = {
      'Accept-Encoding': ACCEPTED_ENCODINGS,
      ...mergeHeaders(this.options.defaultHeaders, request.headers, hasBody),
    };
    const body = hasBody ? JSON.stringify(request.body) : undefined;
    const { connectTimeoutMs, sendTimeoutMs, receiveTimeoutMs } = this.options;

    let connected = false;
    let finished = false;
    let abort: ((error?: Error) => void) | null = null;
    let sendTimer: ReturnType<typeof setTimeout> | null = null;
    let receiveTimer: ReturnType<typeof setTimeout> | null = null;
    const receiveTimeout = new Error('receive timeout');
    const sendTimeout = new Error('send timeout');
    const abandoned = new Error('abandoned by the reader');
    const holdData = () => {
      if (receiveTimer) clearTimeout(receiveTimer);
      receiveTimer = null;
    };
    const awaitData = () => {
      holdData();
      if (!finished) receiveTimer = setTimeout(() => abort?.(receiveTimeout), receiveTimeoutMs);
    };
    const clearTimers = () => {
      finished = true;
      if (sendTimer) clearTimeout(sendTimer);
      holdData();
    };
    const fail = (kind: HttpFailureKind, message: string) => {
      clearTimers();
      receiver.fail(new HttpFailure(kind, message));
    };

    const handler: Dispatcher.DispatchHandler & { onRequestSent(): void } = {
      onConnect: (abortRequest) => {
        connected = true;
        abort = abortRequest;
        sendTimer = setTimeout(() => abort?.(sendTimeout), sendTimeoutMs);
      },
      onRequestSent: () => {
        if (sendTimer) clearTimeout(sendTimer);
        sendTimer = null;
        awaitData();
      },
      onHeaders: (statusCode, rawHeaders, resume) => {
        awaitData();
        // An informational answer (102, 103) only announces the real one, still bounded by the
        // receive time-out; taken for it, the real answer's head and body would reach no reader.
        if (statusCode < 200) return true;
        const answer: AnswerHeaders = { ...NO_HEADERS };
        for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
          const name = rawHeaders[i].toString().toLowerCase();
          const value = rawHeaders[i + 1].toString();
          if (name === 'content-type') answer.contentType = value;
          if (name === 'content-encoding') answer.contentEncoding = value;
          if (name === 'content-length') answer.contentLength = value;
          if (name === 'date') answer.date = value;
        }
        receiver.head(statusCode, answer, resume);
        return true;
      },
      onData: (chunk) => {
        awaitData();
        return receiver.data(chunk);
      },
      onComplete: () => {
        clearTimers();
        receiver.complete();
      },
      onError: (error) => {
        const code = errorCode(error);
        if (error === abandoned) {
          clearTimers();
        } else if (error === sendTimeout) {
          fail('sendTimeout', `The request took longer than ${seconds(sendTimeoutMs)} to send.`);
        } else if (this.closed) {
          fail('other', 'The request was cancelled: the HTTP client was closed.');
        } else if (code === 'UND_ERR_CONNECT_TIMEOUT') {
          fail(
            'connectTimeout',
            `The connection took longer than ${seconds(connectTimeoutMs)} and was aborted.`,
          );
        } else if (error === receiveTimeout) {
          fail('receiveTimeout', `The server took longer than ${seconds(receiveTimeoutMs)} to answer.`);
        } else if (!connected && (CONNECT_ERRORS.has(code) || code === 'UND_ERR_SOCKET')) {
          fail('connectionError', `The connection failed: ${error.message}`);
        } else {
          fail('other', error.message || 'Request failed');
        }
      },
    };

    try {
      this.agent.dispatch(
        { origin: url.origin, path: `${url.pathname}${url.search}`, method: request.method, headers, body },
        handler,
      );
    } catch (error) {
      fail('other', error instanceof Error ? error.message : String(error));
    }
    return { awaitData, holdData, abort: () => abort?.(abandoned) };
  }

  close(): void {
    this.closed = true;
    void this.agent.destroy(new Error('HTTP client closed')).catch(() => undefined);
  }
}

/** Collects the whole body, decodes it and settles as `send` does. */
function bufferedReceiver(
  resolve: (response: HttpResponse) => void,
  reject: (error: unknown) => void,
): Receiver {
  let status = 0;
  let headers: AnswerHeaders = NO_HEADERS;
  const chunks: Buffer[] = [];
  return {
    head: (statusCode, answerHeaders) => {
      status = statusCode;
      headers = answerHeaders;
    },
    data: (chunk) => {
      chunks.push(chunk);
      return true;
    },
    complete: () => {
      let text: string;
      try {
        text = decompressed(Buffer.concat(chunks), headers.contentEncoding).toString('utf8');
      } catch (error) {
        reject(undecodable(error));
        return;
      }
      const response = { status, body: decodeBody(headers.contentType, text), date: headers.date };
      if (isAcceptedStatus(status)) resolve(response);
      else reject(badResponseFailure(response));
    },
    fail: reject,
  };
}

/** `timeScale` shortens every time-out, so tests meet real time-outs without waiting seconds. */
export function nodeHttpClientFactory(timeScale = 1): HttpClientFactory {
  return (options) =>
    new UndiciHttpClient({
      ...options,
      connectTimeoutMs: Math.max(1, Math.round(options.connectTimeoutMs * timeScale)),
      sendTimeoutMs: Math.max(1, Math.round(options.sendTimeoutMs * timeScale)),
      receiveTimeoutMs: Math.max(1, Math.round(options.receiveTimeoutMs * timeScale)),
    });
}

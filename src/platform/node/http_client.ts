// HTTP client on undici, which tells the phases of a request apart: connecting,
// sending, waiting for and receiving the answer.
import { Agent, buildConnector, type Dispatcher, errors } from 'undici';
import {
  type HttpClient,
  type HttpClientFactory,
  type HttpClientOptions,
  HttpFailure,
  type HttpFailureKind,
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
    const url = new URL(withQuery(request.url, request.query));
    const hasBody = request.body !== undefined;
    const headers = mergeHeaders(this.options.defaultHeaders, request.headers, hasBody);
    const body = hasBody ? JSON.stringify(request.body) : undefined;
    const { connectTimeoutMs, sendTimeoutMs, receiveTimeoutMs } = this.options;

    return new Promise<HttpResponse>((resolve, reject) => {
      let connected = false;
      let abort: ((error?: Error) => void) | null = null;
      let sendTimer: ReturnType<typeof setTimeout> | null = null;
      let receiveTimer: ReturnType<typeof setTimeout> | null = null;
      const receiveTimeout = new Error('receive timeout');
      const armReceiveTimer = () => {
        if (receiveTimer) clearTimeout(receiveTimer);
        receiveTimer = setTimeout(() => abort?.(receiveTimeout), receiveTimeoutMs);
      };
      const clearTimers = () => {
        if (sendTimer) clearTimeout(sendTimer);
        if (receiveTimer) clearTimeout(receiveTimer);
      };
      let status = 0;
      let contentType: string | null = null;
      let date: string | null = null;
      let total: number | null = null;
      let received = 0;
      const chunks: Buffer[] = [];

      const fail = (kind: HttpFailureKind, message: string) => {
        clearTimers();
        reject(new HttpFailure(kind, message));
      };
      const sendTimeout = new Error('send timeout');

      const handler: Dispatcher.DispatchHandler & { onRequestSent(): void } = {
        onConnect: (abortRequest) => {
          connected = true;
          abort = abortRequest;
          sendTimer = setTimeout(() => abort?.(sendTimeout), sendTimeoutMs);
        },
        onRequestSent: () => {
          if (sendTimer) clearTimeout(sendTimer);
          sendTimer = null;
          armReceiveTimer();
        },
        onHeaders: (statusCode, rawHeaders) => {
          armReceiveTimer();
          status = statusCode;
          const named = new Map<string, string>();
          for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
            named.set(rawHeaders[i].toString().toLowerCase(), rawHeaders[i + 1].toString());
          }
          contentType = named.get('content-type') ?? null;
          date = named.get('date') ?? null;
          total = announcedLength(named.get('content-length'), named.get('content-encoding'));
          return true;
        },
        onData: (chunk) => {
          armReceiveTimer();
          chunks.push(chunk);
          received += chunk.length;
          reportProgress(request, received, total);
          return true;
        },
        onComplete: () => {
          clearTimers();
          const response = {
            status,
            body: decodeBody(contentType, Buffer.concat(chunks).toString('utf8')),
            date,
          };
          if (isAcceptedStatus(status)) resolve(response);
          else reject(badResponseFailure(response));
        },
        onError: (error) => {
          const code = errorCode(error);
          if (error === sendTimeout) {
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
    });
  }

  close(): void {
    this.closed = true;
    void this.agent.destroy(new Error('HTTP client closed')).catch(() => undefined);
  }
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

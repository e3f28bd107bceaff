// Puts the web implementations of the platform seam on `window`, for the specs to drive.

import { appWorkers } from '../../src/app/app_workers';
import { MANIFEST_READER } from '../../src/helpers/offline/manifest_stream';
import {
  type HttpClient,
  HttpFailure,
  type HttpFailureKind,
  type HttpResponse,
  type HttpStream,
} from '../../src/platform/http';
import {
  addItem,
  type SqlContractContext,
  sqlContractCases,
  sqlPersistence,
} from '../../src/platform/sql_contract';
import { workerBackgroundReader } from '../../src/platform/web/background_reader';
import { DatabaseOpenElsewhereError } from '../../src/platform/web/database_lock';
import { webHostLookup } from '../../src/platform/web/host_lookup';
import { webHttpClientFactory } from '../../src/platform/web/http_client';
import { webPlatform } from '../../src/platform/web/index';
import { LocalStoragePreferences } from '../../src/platform/web/preferences';
import {
  KEY_STORE,
  SECURE_STORE_DATABASE,
  VALUE_STORE,
  WebSecureStore,
} from '../../src/platform/web/secure_store';
import { webSqlLayer } from '../../src/platform/web/sql_layer';

/**
 * Starts the contract worker, which knows the app's procedures and those of the SQL contract. The
 * URL is written inline in the Worker call because Vite recognises a worker by that form.
 */
const layer = webSqlLayer(
  () => new Worker(new URL('./contract_sql_worker.ts', import.meta.url), { type: 'module' }),
);
/**
 * Shares its layer with harness.sqlLayer, so the contract cases and a spec using the layer
 * directly work through the same instance.
 */
const sqlContext: SqlContractContext = {
  layer,
  path: async (fileName) => layer.join(await layer.databasesPath(), fileName),
};

/**
 * ok tells the two shapes apart. On failure, response is filled when the server did answer, as
 * with a 404, and null when there was no complete answer, as with a refused port.
 */
export type HttpOutcome =
  | { ok: true; response: HttpResponse }
  | { ok: false; kind: HttpFailureKind; message: string; response: HttpResponse | null };

/** A request's outcome in a form that survives the trip out of the page. */
async function outcomeOf(sending: Promise<HttpResponse>): Promise<HttpOutcome> {
  try {
    return { ok: true, response: await sending };
  } catch (error) {
    // Any other error is thrown on, so that the evaluate call fails instead of passing it off as
    // an HTTP outcome.
    if (!(error instanceof HttpFailure)) throw error;
    return { ok: false, kind: error.kind, message: error.message, response: error.response };
  }
}

export type StreamOutcome =
  | { ok: true; status: number; contentType: string | null; text: string }
  | { ok: false; kind: HttpFailureKind; message: string; response: HttpResponse | null };

/** A streamed answer read to its end, or the failure met on the way. */
async function streamOutcomeOf(opening: Promise<HttpStream>): Promise<StreamOutcome> {
  try {
    // Awaited inside the try, so a failure to open the stream and one in the middle of the body
    // end in the same catch.
    const stream = await opening;
    const decoder = new TextDecoder();
    let text = '';
    // With stream set, the decoder holds back a character split across two chunks; the decode()
    // call without arguments below flushes what is left.
    for await (const chunk of stream.body) text += decoder.decode(chunk, { stream: true });
    return {
      ok: true,
      status: stream.status,
      contentType: stream.contentType,
      text: text + decoder.decode(),
    };
  } catch (error) {
    if (!(error instanceof HttpFailure)) throw error;
    return { ok: false, kind: error.kind, message: error.message, response: error.response };
  }
}

const harness = {
  sqlLayer: layer,
  backgroundReader: workerBackgroundReader(appWorkers.readerWorker),
  MANIFEST_READER,
  /** A procedure under a name the worker does not know. */
  unknownProcedure: { ...addItem, name: 'notInTheWorker' },
  // Cases are chosen by name because a function cannot be passed into the page; the name has to be
  // a key of sqlContractCases.
  runSqlCase: (name: string) => sqlContractCases[name](sqlContext),
  // Writing and reading are separate calls, so that a spec can do something between them, such as
  // reloading the page.
  writePersisted: () => sqlPersistence.write(sqlContext),
  readPersisted: () => sqlPersistence.read(sqlContext),
  DatabaseOpenElsewhereError,
  webHttpClientFactory,
  outcomeOf,
  streamOutcomeOf,
  /** Requests left running between two `evaluate` calls. */
  inFlight: new Map<string, { client: HttpClient; outcome: Promise<HttpOutcome> }>(),
  secureStore: new WebSecureStore(),
  preferences: new LocalStoragePreferences(),
  hostLookup: webHostLookup,
  // Built on each call, not when the harness loads.
  webPlatform: () => webPlatform(appWorkers),
  secureStoreNames: { database: SECURE_STORE_DATABASE, keys: KEY_STORE, values: VALUE_STORE },
};

/**
 * Derived from the object itself, so a member added there is typed for the specs without a second
 * declaration.
 */
export type Harness = typeof harness;

declare global {
  interface Window {
    harness: Harness;
  }
}

// Assigned last: openHarness waits for this property, so its presence means that everything above
// has been set up.
window.harness = harness;

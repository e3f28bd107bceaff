// Fault switches for tests and demos: all off unless set. Each change replaces the whole set,
// so a key left out is off.

/** Manifests no honest server sends: the first ticket's name 50 MB long, or an answer that drips. */
export const HOSTILE_MANIFESTS = ['none', 'hugeTicketName', 'drip'] as const;
export type HostileManifest = (typeof HOSTILE_MANIFESTS)[number];

export interface Faults {
  /** Stop accepting TCP connections on the API/app ports and drop the open ones. */
  refuseConnections: boolean;
  /** Hold every API answer this many milliseconds. */
  delayMs: number;
  /** Answer every API request with this 5xx status; 0 is off. */
  serverErrorStatus: number;
  /** Close the connection once a request has been received, without answering. */
  dropAfterRequest: boolean;
  /** Date headers this many milliseconds away from the server's clock (a badly set server). */
  dateOffsetMs: number;
  /** Answer the offline ticket manifest so; 'none' is off. */
  hostileManifest: HostileManifest;
}

export const NO_FAULTS: Faults = {
  refuseConnections: false,
  delayMs: 0,
  serverErrorStatus: 0,
  dropAfterRequest: false,
  dateOffsetMs: 0,
  hostileManifest: 'none',
};

const MAX_DELAY_MS = 10 * 60_000;
const MAX_DATE_OFFSET_MS = 7 * 24 * 3_600_000;

/** The faults described by a JSON object, or a text saying what is wrong with it. */
export function parseFaults(input: unknown): Faults | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'Send a JSON object.';
  const fields = input as Record<string, unknown>;
  const unknown = Object.keys(fields).filter((key) => !(key in NO_FAULTS));
  if (unknown.length > 0) return `Unknown fault switches: ${unknown.join(', ')}.`;
  const faults = { ...NO_FAULTS, ...fields } as Record<keyof Faults, unknown>;
  if (typeof faults.refuseConnections !== 'boolean') return 'refuseConnections must be true or false.';
  if (typeof faults.dropAfterRequest !== 'boolean') return 'dropAfterRequest must be true or false.';
  const delay = faults.delayMs;
  if (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0 || delay > MAX_DELAY_MS) {
    return `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}.`;
  }
  const offset = faults.dateOffsetMs;
  if (typeof offset !== 'number' || !Number.isInteger(offset) || Math.abs(offset) > MAX_DATE_OFFSET_MS) {
    return `dateOffsetMs must be a whole number from -${MAX_DATE_OFFSET_MS} to ${MAX_DATE_OFFSET_MS}.`;
  }
  if (!HOSTILE_MANIFESTS.includes(faults.hostileManifest as HostileManifest)) {
    return `hostileManifest must be one of ${HOSTILE_MANIFESTS.join(', ')}.`;
  }
  const status = faults.serverErrorStatus;
  if (
    typeof status !== 'number' ||
    !(status === 0 || (Number.isInteger(status) && status >= 500 && status <= 599))
  ) {
    return 'serverErrorStatus must be 0 or a status from 500 to 599.';
  }
  return faults as unknown as Faults;
}

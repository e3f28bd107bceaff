// Manifest answers no honest server sends, for the loopback peer of the refresh tests: a ticket
// with one huge value, a number whose digits never end behind gzip, an answer that drips, one that
// stops half-way and waits. Each is produced as the client reads it, never held whole.
import { gzipSync } from 'node:zlib';
import type { PeerAnswer } from './http_peer';

const MIB = 1_048_576;

/** The answer's text up to the first ticket's opening, as a real server starts it. */
const OPENING = '{"generated_at":"2026-06-13T15:00:00Z","ticket_count":3,"tickets":[';

const json = (value: unknown) => JSON.stringify(value);

function streamed(parts: AsyncIterable<string>): PeerAnswer {
  return { contentType: 'application/json', parts };
}

/** `tickets` with, after them, one ticket whose `field` holds `bytes` letters. */
export function hugeValueAnswer(tickets: unknown[], field: string, bytes: number): PeerAnswer {
  return streamed(
    (async function* () {
      yield `${OPENING}${tickets.map(json).join(',')},{"code":"HUGE","is_sold":true,${json(field)}:"`;
      for (let sent = 0; sent < bytes; sent += MIB) yield 'x'.repeat(Math.min(MIB, bytes - sent));
      yield `"},${json({ code: 'AFTER', ticket_name: 'After the huge one' })}]}`;
    })(),
  );
}

/**
 * One ticket, then a ticket whose `times_used` is a number that never ends, gzip'd: as gzip members
 * one after another, each compressed once, so that the peer spends nothing on sending gigabytes.
 */
export function endlessNumberAnswer(ticket: unknown, sent: { bytes: number }): PeerAnswer {
  const digits = gzipSync('1'.repeat(MIB));
  return {
    contentType: 'application/json',
    headers: { 'Content-Encoding': 'gzip' },
    parts: (async function* () {
      yield gzipSync(`${OPENING}${json(ticket)},{"code":"ENDLESS","times_used":1`);
      for (;;) {
        sent.bytes += MIB;
        yield digits;
      }
    })(),
  };
}

/** The opening of a list of `tickets`, then one blank per `step()`, which decides when. */
export function drippingAnswer(tickets: unknown[], step: () => Promise<string>): PeerAnswer {
  return streamed(
    (async function* () {
      yield `${OPENING}${tickets.map(json).join(',')}`;
      for (;;) yield await step();
    })(),
  );
}

/** The opening of a list of `tickets`, then nothing until `release` resolves; then the end. */
export function stalledAnswer(tickets: unknown[], release: Promise<void>): PeerAnswer {
  return streamed(
    (async function* () {
      yield `${OPENING}${tickets.map(json).join(',')}`;
      await release;
      yield ']}';
    })(),
  );
}

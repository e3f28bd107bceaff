// Compressed answers, as a browser accepts them: gzip, deflate and brotli.
import type { Readable } from 'node:stream';
import {
  brotliDecompressSync,
  createBrotliDecompress,
  createGunzip,
  createInflate,
  gunzipSync,
  inflateSync,
} from 'node:zlib';
import { HttpFailure, isHttpFailure } from '../http';

export const ACCEPTED_ENCODINGS = 'gzip, deflate, br';
/** Larger than zlib's 16 KiB default: fewer, larger parts for the reader of a large answer. */
const DECODED_CHUNK = { chunkSize: 65_536 };

function encodingOf(header: string | null): string {
  return (header ?? '').trim().toLowerCase();
}

/** The body as sent before compression; an unknown encoding is left as it came. */
export function decompressed(body: Buffer, contentEncoding: string | null): Buffer {
  switch (encodingOf(contentEncoding)) {
    case 'gzip':
    case 'x-gzip':
      return gunzipSync(body);
    case 'deflate':
      return inflateSync(body);
    case 'br':
      return brotliDecompressSync(body);
    default:
      return body;
  }
}

export function undecodable(error: unknown): HttpFailure {
  const detail = error instanceof Error ? error.message : String(error);
  return new HttpFailure('other', `The answer could not be decompressed: ${detail}`);
}

function decompressor(contentEncoding: string | null) {
  switch (encodingOf(contentEncoding)) {
    case 'gzip':
    case 'x-gzip':
      return createGunzip(DECODED_CHUNK);
    case 'deflate':
      return createInflate(DECODED_CHUNK);
    case 'br':
      return createBrotliDecompress(DECODED_CHUNK);
    default:
      return null;
  }
}

/** The body's chunks, decompressed as they arrive; every failure reading them is an `HttpFailure`. */
export async function* decodedChunks(
  body: Readable,
  contentEncoding: string | null,
): AsyncGenerator<Uint8Array> {
  const decoder = decompressor(contentEncoding);
  if (decoder) {
    body.on('error', (error) => decoder.destroy(error));
    body.pipe(decoder);
  }
  const source = decoder ?? body;
  try {
    for await (const chunk of source) yield chunk as Uint8Array;
  } catch (error) {
    throw isHttpFailure(error) ? error : undecodable(error);
  } finally {
    body.destroy();
    decoder?.destroy();
  }
}

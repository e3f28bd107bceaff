// Node runs a background reader on its one thread, in slices, and gives the event loop a turn once
// the slices have held it for a few milliseconds, so that other work goes on in between.
import {
  type BackgroundReader,
  type BackgroundReaderFactory,
  progressOf,
  type StreamReaderKind,
} from '../background_reader';
import { platform } from '../platform';

const SLICE_BYTES = 16_384;
const TURN_MS = 4;

export const inlineBackgroundReader: BackgroundReaderFactory = <T>(
  kind: StreamReaderKind<T>,
): BackgroundReader<T> => {
  const reader = kind.create();
  let closed = false;
  const open = () => {
    if (closed) throw new Error('The reader is closed');
  };
  return {
    async write(bytes) {
      open();
      const { clock, timers } = platform();
      let turnStarted = clock.now().getTime();
      for (let offset = 0; offset < bytes.byteLength; offset += SLICE_BYTES) {
        if (!reader.write(bytes.subarray(offset, offset + SLICE_BYTES))) return progressOf(reader, false);
        if (clock.now().getTime() - turnStarted >= TURN_MS) {
          await timers.yieldToEvents();
          turnStarted = clock.now().getTime();
        }
      }
      return progressOf(reader, true);
    },
    async end() {
      open();
      return progressOf(reader, reader.end());
    },
    close() {
      closed = true;
    },
  };
};

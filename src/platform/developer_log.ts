// The developer log: one line per event, no levels, no file.

export interface DeveloperLog {
  log(line: string): void;
  /** The latest lines, oldest first; a log that keeps none has none to give. */
  recentLines?(): readonly string[];
}

export const RECENT_LOG_LINES = 50;
const MAX_KEPT_LENGTH = 2_000;

/** A log that writes each line on and keeps the latest ones in memory, for support. */
export function keepingRecentLines(write: (line: string) => void, limit = RECENT_LOG_LINES): DeveloperLog {
  const kept: string[] = [];
  return {
    log(line) {
      write(line);
      kept.push(line.length <= MAX_KEPT_LENGTH ? line : `${line.slice(0, MAX_KEPT_LENGTH)}…`);
      if (kept.length > limit) kept.splice(0, kept.length - limit);
    },
    recentLines: () => [...kept],
  };
}

export const consoleLog: DeveloperLog = keepingRecentLines((line) => console.debug(line));

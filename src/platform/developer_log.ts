// The developer log: one line per event, no levels, no file.

export interface DeveloperLog {
  log(line: string): void;
}

export const consoleLog: DeveloperLog = {
  log: (line) => console.debug(line),
};

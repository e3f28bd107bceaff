// Font files that ship with the app, fetched only when a document needs them.

export interface FontFiles {
  /** The bytes of a file of a font package: "<package>/<file>", such as "noto-sans/noto-sans-latin-400-normal.woff". */
  load(file: string): Promise<Uint8Array>;
}

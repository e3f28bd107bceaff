/*
 * Checks which formats `pictureReader` passes to a browser's own detector, and what it returns
 * from a detection. Each case stubs the global `BarcodeDetector` with a fake that records its
 * constructor options, then imports the reader module afresh and takes one look. The stub has to
 * be in place before `pictureReader` is called, because that call looks the global up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_QR_FORMATS, TICKET_FORMATS } from '../../helpers/scanning/barcode_formats';

/** A browser's own detector that knows `known` and notes what each one made was asked to read. */
function nativeDetector(known: readonly string[]) {
  const asked: (string[] | undefined)[] = [];
  class NativeDetector {
    static getSupportedFormats = async () => known;
    constructor(options?: { formats?: string[] }) {
      asked.push(options?.formats);
    }
    /**
     * The extra `boundingBox` is there to be dropped: the result is compared as a whole, so
     * passing it on would fail the test.
     */
    detect = async () => [{ rawValue: 'HALVI-0001', format: 'qr_code', boundingBox: {} }];
  }
  return { NativeDetector, asked };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The reader module keeps its loaded reader in a module variable; without this reset, a later
  // case would reuse the first case's detector class.
  vi.resetModules();
});

describe('pictureReader on a browser with its own detector', () => {
  it.each([
    {
      name: 'asks for the ticket formats',
      known: ['aztec', 'code_128', 'data_matrix', 'ean_13', 'pdf417', 'qr_code', 'upc_a'],
      formats: TICKET_FORMATS,
      asked: ['qr_code', 'code_128', 'pdf417', 'aztec', 'data_matrix'],
    },
    {
      name: 'leaves out a ticket format the browser does not know, which it would refuse',
      known: ['code_128', 'ean_13', 'qr_code'],
      formats: TICKET_FORMATS,
      asked: ['qr_code', 'code_128'],
    },
    {
      name: 'asks for QR only on the login screen',
      known: ['code_128', 'qr_code'],
      formats: LOGIN_QR_FORMATS,
      asked: ['qr_code'],
    },
    { name: 'asks for every format when given none', known: ['qr_code'], formats: [], asked: undefined },
  ])('$name', async ({ known, formats, asked }) => {
    const native = nativeDetector(known);
    vi.stubGlobal('BarcodeDetector', native.NativeDetector);
    const { pictureReader } = await import('./barcode_reader');
    const reader = await pictureReader(formats);
    // One detector was made, with the formats in the order requested, not the browser's: with
    // code_128, ean_13 and qr_code known, the tickets ask for qr_code, then code_128.
    expect(native.asked).toEqual([asked]);
    // Only what the app uses of a detection is handed on.
    expect(await reader.read({} as HTMLVideoElement)).toEqual([
      { rawValue: 'HALVI-0001', format: 'qr_code' },
    ]);
  });
});

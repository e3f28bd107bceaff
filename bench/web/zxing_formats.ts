// The app's barcode formats as ZXing's reader names them, for the bare side of the benchmarks.
import type { ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import { TICKET_FORMATS } from '../../src/helpers/scanning/barcode_formats';

const ZXING_NAMES: Record<string, ReadInputBarcodeFormat> = {
  qr_code: 'QRCode',
  code_128: 'Code128',
  pdf417: 'PDF417',
  aztec: 'Aztec',
  data_matrix: 'DataMatrix',
};

export function zxingTicketFormats(): ReadInputBarcodeFormat[] {
  return TICKET_FORMATS.map((format) => {
    const name = ZXING_NAMES[format];
    if (!name) throw new Error(`No ZXing name for ${format}`);
    return name;
  });
}

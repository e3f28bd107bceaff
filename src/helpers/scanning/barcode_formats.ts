// The barcode formats each camera screen reads, as the Barcode Detection API names them. Every
// format the reader need not try makes each look at the picture cheaper.

/**
 * What tickets are printed with. Retail codes (EAN, UPC) are left out: they cannot hold the
 * server's ticket codes, and a product's barcode in the picture would only be checked and refused.
 */
export const TICKET_FORMATS: readonly string[] = ['qr_code', 'code_128', 'pdf417', 'aztec', 'data_matrix'];

/** A login code is always a QR. */
export const LOGIN_QR_FORMATS: readonly string[] = ['qr_code'];

// The login QR: a JSON text naming a login token and the HTTPS event domain to sign in at.
import QRCode from 'qrcode';

export function loginQrPayload(token: string, domain: string): string {
  return JSON.stringify({ type: 'halvi_login', token, domain });
}

export function loginQrPng(payload: string): Promise<Buffer> {
  return QRCode.toBuffer(payload, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 320 });
}

export function loginQrTerminal(payload: string): Promise<string> {
  return QRCode.toString(payload, { type: 'terminal', small: true, errorCorrectionLevel: 'L' });
}

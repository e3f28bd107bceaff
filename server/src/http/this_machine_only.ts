// Pages shown to this machine only (the demo login QR, the order pages). The peer's address alone
// is not enough: a page of another site that rebinds its name to 127.0.0.1 connects from here
// too, so the Host header must name this machine; a request a proxy forwarded is refused.
import type { FastifyRequest } from 'fastify';
import { isLoopbackAddress } from './loopback';

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip'];

export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}

export function isFromThisMachine(request: FastifyRequest): boolean {
  return (
    isLoopbackAddress(request.socket.remoteAddress) &&
    isLoopbackHost(request.headers.host) &&
    FORWARDING_HEADERS.every((name) => request.headers[name] === undefined)
  );
}

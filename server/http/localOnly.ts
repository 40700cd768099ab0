import type { FastifyRequest } from 'fastify';

// Headers a proxy adds when it relays a request. A proxy on this machine
// connects from loopback, so a request carrying any of them came from
// somewhere else and must not pass as local.
const RELAY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip', 'via'];

/** A request from this machine itself; one relayed by a proxy here does not count. */
export function isLocalRequest(req: FastifyRequest): boolean {
  if (RELAY_HEADERS.some((h) => req.headers[h] !== undefined)) return false;
  const a = req.socket.remoteAddress ?? '';
  return a === '::1' || /^(::ffff:)?127\./.test(a);
}

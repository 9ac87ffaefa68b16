// Who is calling: the socket's peer address, kept beside each request, and the client address
// used by the limits (a forwarding header only when a trusted proxy is configured).
import { isIP } from 'node:net';

import type { ServerConfig } from './types';

const peers = new WeakMap<Request, string>();

export function rememberPeer(req: Request, address: string | undefined): void {
  if (address) peers.set(req, address);
}

/** The address of the socket the request came on; undefined for requests made in-process. */
export function peerOf(req: Request): string | undefined {
  return peers.get(req);
}

/** 127.0.0.0/8, ::1 and their IPv4-mapped form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.replace(/^::ffff:/i, '');
  if (isIP(plain) === 4) return plain.startsWith('127.');
  return plain === '::1';
}

/** A Host header naming this machine (not a name that could be rebound to it). */
export function isLoopbackHost(host: string | null): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.split(':')[0];
  return name.toLowerCase() === 'localhost' || isLoopbackAddress(name);
}

/**
 * The client address the limits count by: the first value of the trusted proxy's header when
 * that setting names one and the header is there, else the socket's peer.
 */
export function clientAddress(
  req: Request,
  config: Pick<ServerConfig, 'clientAddressHeader'>,
): string {
  const header = config.clientAddressHeader;
  return addressOf(header ? req.headers.get(header) : null, peerOf(req));
}

/** The same for a raw node request (the WebSocket upgrade). */
export function clientAddressOfUpgrade(
  req: {
    headers: Record<string, string | string[] | undefined>;
    socket: { remoteAddress?: string };
  },
  config: Pick<ServerConfig, 'clientAddressHeader'>,
): string {
  const header = config.clientAddressHeader;
  const value = header ? req.headers[header] : undefined;
  return addressOf(Array.isArray(value) ? value[0] : value, req.socket.remoteAddress);
}

function addressOf(forwarded: string | null | undefined, peer: string | undefined): string {
  const first = forwarded?.split(',')[0]?.trim();
  return first || (peer ?? 'local').replace(/^::ffff:/i, '');
}

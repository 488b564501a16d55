import { localNames } from './tls';

const allInterfaces = (host: string): boolean => host === '0.0.0.0' || host === '::';
const bracketed = (host: string): string => (host.includes(':') ? `[${host}]` : host);

/** The address of this machine printed for people to open: "localhost" when it listens on every interface. */
export function shownHost(host: string): string {
  return allInterfaces(host) ? 'localhost' : bracketed(host);
}

/**
 * The origin written into photo addresses and invitation codes when PUBLIC_URL is not set: the address the service
 * listens on, or, listening on every interface, the machine's first network address (what a phone at the door
 * reaches it at). Never a request's Host header, which any client can write.
 */
export function listeningOrigin(protocol: 'http' | 'https', host: string, port: number): string {
  const lan = localNames().ips.find((ip) => !ip.includes(':') && !ip.startsWith('127.'));
  const name = allInterfaces(host) ? (lan ?? 'localhost') : bracketed(host);
  return `${protocol}://${name}:${port}`;
}

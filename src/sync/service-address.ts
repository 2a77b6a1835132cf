// The account service's address as the setting `syncServiceUrl` gives it. HTTPS for every host,
// with the platform's certificate checks; plain HTTP only to this machine's 127.0.0.1, where
// nothing travels over a network.
export type ServiceAddress = { protocol: string; hostname: string; port: string; basePath: string; url: string };

export const LOOPBACK_HOST = '127.0.0.1';

export function parseServiceAddress(value: unknown): ServiceAddress | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return undefined;
  }
  // Credentials in the address would travel in every request line a proxy could log.
  if (url.username !== '' || url.password !== '' || url.search !== '') return undefined;
  const secure = url.protocol === 'https:';
  const basePath = url.pathname.replace(/\/+$/, '');
  if (!secure && !(url.protocol === 'http:' && url.hostname === LOOPBACK_HOST)) return undefined;
  return {
    protocol: url.protocol,
    hostname: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port,
    basePath,
    // One spelling of the same address, so a stored address and the setting compare as equal.
    url: `${url.protocol}//${url.host}${basePath}`,
  };
}

export function operationAddress(address: ServiceAddress, operation: string): URL {
  return new URL(`${address.url}/v1/${operation}`);
}

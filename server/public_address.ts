/** Stored media addresses are paths below the service; anything else is kept as given. */
export function absoluteAddress(stored: string, publicOrigin: string): string {
  return stored.startsWith('/') ? `${publicOrigin}${stored}` : stored;
}

function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** Where a client on this machine reaches a service bound to host:port. */
export function localOrigin(host: string, port: number): string {
  if (host === '0.0.0.0') return `http://127.0.0.1:${port}`;
  if (host === '::') return `http://[::1]:${port}`;
  return `http://${hostForUrl(host)}:${port}`;
}

/** Where the service listens, as its start line names it: on every interface, not only loopback. */
export function listeningPlace(host: string, port: number): string {
  if (host === '0.0.0.0' || host === '::') {
    return `every interface (${host}), port ${port}; from this machine ${localOrigin(host, port)}`;
  }
  return localOrigin(host, port);
}

export function normalisePublicOrigin(origin: string): string {
  const url = new URL(origin);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`public origin must be http or https: ${origin}`);
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`public origin must not have a path or query: ${origin}`);
  }
  return url.origin;
}

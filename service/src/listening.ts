// What `npm start` says about the address it listens on.

/** The address to open in a browser: a wildcard address is reached as localhost. */
export function serviceAddress(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/** One line for a failed listen, instead of a stack trace; the settings named are the service's or the metrics listener's. */
export function listenFailure(
  code: 'EADDRINUSE' | 'EADDRNOTAVAIL' | 'EACCES',
  host: string,
  port: number,
  settings: { port: string; host: string } = { port: 'PORT', host: 'TILVANE_HOST' },
): string {
  const where = `${host}:${port}`;
  if (code === 'EADDRINUSE') return `Tilvane: port ${port} is already in use on ${host}; stop what uses it or choose another with ${settings.port}=<port>`;
  if (code === 'EACCES') return `Tilvane: no permission to listen on ${where}; choose a port above 1023 with ${settings.port}=<port>`;
  return `Tilvane: ${host} is not an address of this machine; set ${settings.host} to one that is (127.0.0.1 by default)`;
}

import type { Probe } from './internet_connection_checker';

/**
 * The resolvers send no CORS headers, so the browser gets an opaque answer; that it got one at
 * all is what counts. A failed connection rejects.
 */
export const fetchProbe: Probe = (url, signal) =>
  fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal });

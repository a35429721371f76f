import type { Probe } from './internet_connection_checker';

/** Any HTTP answer, whatever its status, shows the address was reached. */
export const fetchProbe: Probe = (url, signal) =>
  fetch(url, { method: 'HEAD', cache: 'no-store', signal });

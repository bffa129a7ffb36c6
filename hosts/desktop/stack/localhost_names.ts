// Names under .localhost are loopback (RFC 6761). Chromium resolves them so by itself; Node's
// resolver asks the system, which here knows only "localhost". The app's own HTTP requests and
// downloads reach the demo site's hosts through this.

import dns, { type LookupAddress, type LookupOptions } from 'node:dns';

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

let installed = false;

export function resolveLocalhostNames(): void {
  if (installed) return;
  installed = true;
  const systemLookup = dns.lookup;
  const lookup = (hostname: string, options: unknown, callback?: unknown) => {
    const done = (typeof options === 'function' ? options : callback) as LookupCallback;
    const settings = (typeof options === 'object' && options !== null ? options : {}) as LookupOptions;
    if (!hostname.toLowerCase().endsWith('.localhost')) {
      return (systemLookup as (...args: unknown[]) => void)(hostname, options, callback);
    }
    const address = { address: '127.0.0.1', family: 4 };
    if (settings.all) done(null, [address]);
    else done(null, address.address, address.family);
  };
  dns.lookup = lookup as typeof dns.lookup;
}

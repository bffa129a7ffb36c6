// How the desktop host names an address in its log: a page's or a download's query, fragment or
// user part may carry a session token, so only scheme, host and path are shown.

export function loggedAddress(url: string): string {
  if (!URL.canParse(url)) return 'an unreadable address';
  const { protocol, host, pathname } = new URL(url);
  return ['http:', 'https:'].includes(protocol) ? `${protocol}//${host}${pathname}` : `a ${protocol} address`;
}

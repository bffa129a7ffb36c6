// The app accepts a deep link only as an address without a port, and the demo site listens on a
// port of its own: Chromium sends the demo's hosts on port 80 to the site, so a link such as
// http://demo.localhost/about opens the page. Node's requests keep using the settings' addresses.

export function demoHostRulesArg(sitePort: number): string {
  const target = `127.0.0.1:${sitePort}`;
  return `--host-resolver-rules=MAP demo.localhost:80 ${target}, MAP *.demo.localhost:80 ${target}`;
}

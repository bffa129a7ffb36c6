// The demo site's port unless told otherwise. A module of its own: the compiled app reads it before
// Chromium is spawned, when loading the site's server would only delay the spawn.

export const defaultDemoSitePort = 8470;

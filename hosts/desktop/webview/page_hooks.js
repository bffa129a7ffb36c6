// Runs in every document of a view before the page's own scripts, with its settings filled in by
// page_script.ts. Plain JavaScript, since it is sent to the page as it stands.
(function installPageHooks(settings) {
  const page = globalThis;
  if (page.quovira) return;
  const send = page[settings.binding];
  const pending = new Map();
  let nextId = 1;
  const ask = (kind, body) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      send(JSON.stringify({ id, kind, ...body }));
    });
  Object.defineProperty(page, settings.reply, {
    value: (id, ok, value) => {
      const call = pending.get(id);
      pending.delete(id);
      if (ok) call?.resolve(value);
      else call?.reject(new Error(String(value)));
    },
  });
  Object.defineProperty(page, 'quovira', {
    value: Object.freeze({
      callHandler: (name, ...args) => ask('call', { name, args }),
    }),
  });

  // A tel:, mailto: or app link would leave a headless tab unresponsive; the app decides instead.
  page.navigation?.addEventListener('navigate', (event) => {
    if (event.downloadRequest !== null) return;
    const url = String(event.destination.url);
    const scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase();
    if (settings.webSchemes.includes(scheme)) return;
    event.preventDefault();
    ask('navigate', { url }).catch(() => undefined);
  });

  // A blob revoked right after its download link was clicked can still be read by the app's script.
  const createUrl = URL.createObjectURL.bind(URL);
  const revokeUrl = URL.revokeObjectURL.bind(URL);
  const live = new Map();
  const revoked = new Map();
  URL.createObjectURL = (object) => {
    const url = createUrl(object);
    if (object instanceof Blob) live.set(url, object);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    revokeUrl(url);
    const blob = live.get(url);
    if (!blob) return;
    live.delete(url);
    revoked.set(url, { blob, readable: null });
    // Only the latest few are kept, so a page that makes many previews does not grow for ever.
    for (const [old, kept] of revoked) {
      if (revoked.size <= 16) break;
      if (kept.readable) revokeUrl(kept.readable);
      revoked.delete(old);
    }
  };
  const readable = (url) => {
    const kept = typeof url === 'string' ? revoked.get(url) : undefined;
    if (!kept) return url;
    kept.readable ??= createUrl(kept.blob);
    return kept.readable;
  };
  const fetchPage = page.fetch.bind(page);
  page.fetch = (input, init) => fetchPage(readable(input), init);
  const open = page.XMLHttpRequest.prototype.open;
  page.XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    return open.call(this, method, readable(url), ...rest);
  };

  // Camera, microphone and location prompts go to the app; its answer sets the real permission.
  const media = page.navigator.mediaDevices;
  if (media?.getUserMedia) {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const resources = [];
      if (constraints?.video) resources.push(settings.video);
      if (constraints?.audio) resources.push(settings.audio);
      await ask('permission', { resources });
      return getUserMedia(constraints);
    };
  }
  const geolocation = page.navigator.geolocation;
  if (geolocation) {
    const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
    const watchPosition = geolocation.watchPosition.bind(geolocation);
    const clearWatch = geolocation.clearWatch.bind(geolocation);
    const watches = new Map();
    let nextWatch = 1;
    geolocation.getCurrentPosition = (...args) => {
      ask('geolocation', {}).then(
        () => getCurrentPosition(...args),
        () => undefined,
      );
    };
    geolocation.watchPosition = (...args) => {
      const id = nextWatch++;
      watches.set(id, null);
      ask('geolocation', {}).then(
        () => {
          if (watches.has(id)) watches.set(id, watchPosition(...args));
        },
        () => undefined,
      );
      return id;
    };
    geolocation.clearWatch = (id) => {
      const real = watches.get(id);
      watches.delete(id);
      if (real != null) clearWatch(real);
    };
  }

  if (settings.mediaNeedsGesture) {
    const play = page.HTMLMediaElement.prototype.play;
    page.HTMLMediaElement.prototype.play = function () {
      if (page.navigator.userActivation?.isActive) return play.call(this);
      return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
    };
  }
})(__HOOK_SETTINGS__);

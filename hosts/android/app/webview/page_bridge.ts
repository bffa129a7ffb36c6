// The script that runs in the main frame of every document before the page's own scripts. It gives
// the page `window.quovira.callHandler(name, ...args)`, carries results of the app's scripts back, and
// hands blob:, data: and download links to the app, since the Android view refuses to download them.
// Every message carries the view's secret, so that a frame or page script cannot speak for the app.

/** A message from the bridge, after JSON parsing; anything else on the channel is dropped. */
export type BridgeMessage =
  | { readonly kind: 'call'; readonly id: number; readonly name: string; readonly args: readonly unknown[] }
  | { readonly kind: 'result'; readonly id: number; readonly ok: boolean; readonly value: unknown }
  | { readonly kind: 'download'; readonly url: string; readonly fileName: string | null };

/** The global through which the app answers the page's calls. */
export const replyFunction = '__quoviraReply';

export function bridgeScript(secret: string): string {
  return `(function () {
  var secret = ${JSON.stringify(secret)};
  if (window.quovira) return;
  var post = function (message) {
    message.secret = secret;
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  };
  var pending = {};
  var nextId = 1;
  Object.defineProperty(window, ${JSON.stringify(replyFunction)}, {
    value: function (key, id, ok, value) {
      if (key !== secret) return;
      var call = pending[id];
      delete pending[id];
      if (!call) return;
      if (ok) call.resolve(value); else call.reject(new Error(String(value)));
    }
  });
  Object.defineProperty(window, 'quovira', {
    value: Object.freeze({
      callHandler: function (name) {
        var args = Array.prototype.slice.call(arguments, 1);
        return new Promise(function (resolve, reject) {
          var id = nextId++;
          pending[id] = { resolve: resolve, reject: reject };
          post({ kind: 'call', id: id, name: String(name), args: args });
        });
      }
    })
  });
  Object.defineProperty(window, '__quoviraRun', {
    value: function (key, id, source) {
      if (key !== secret) return;
      var settle = function (ok, value) {
        try { post({ kind: 'result', id: id, ok: ok, value: value }); }
        catch (error) { post({ kind: 'result', id: id, ok: ok, value: String(value) }); }
      };
      try {
        Promise.resolve((0, eval)(source)).then(
          function (value) { settle(true, value === undefined ? null : value); },
          function (error) { settle(false, String(error)); }
        );
      } catch (error) { settle(false, String(error)); }
    }
  });
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link) return;
    var url = link.href;
    var scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase();
    var offered = link.hasAttribute('download');
    if (!offered && scheme !== 'blob:' && scheme !== 'data:') return;
    event.preventDefault();
    post({ kind: 'download', url: url, fileName: link.getAttribute('download') || null });
  }, true);
})();
true;`;
}

/** The script that runs `source` in the page and posts its value back under `id`. */
export function runScriptCall(secret: string, id: number, source: string): string {
  return `window.__quoviraRun && window.__quoviraRun(${JSON.stringify(secret)}, ${id}, ${JSON.stringify(source)}); true;`;
}

/** The script that settles the page's call `id`. */
export function replyCall(secret: string, id: number, ok: boolean, value: unknown): string {
  const text = JSON.stringify(value === undefined ? null : value);
  return `window.${replyFunction} && window.${replyFunction}(${JSON.stringify(secret)}, ${id}, ${ok}, ${text}); true;`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The message when it is well formed and carries the secret; otherwise null. */
export function parseBridgeMessage(data: string, secret: string): BridgeMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.secret !== secret) return null;
  switch (parsed.kind) {
    case 'call':
      if (typeof parsed.id !== 'number' || typeof parsed.name !== 'string' || !Array.isArray(parsed.args)) {
        return null;
      }
      return { kind: 'call', id: parsed.id, name: parsed.name, args: parsed.args };
    case 'result':
      if (typeof parsed.id !== 'number' || typeof parsed.ok !== 'boolean') return null;
      return { kind: 'result', id: parsed.id, ok: parsed.ok, value: parsed.value };
    case 'download':
      if (typeof parsed.url !== 'string') return null;
      return {
        kind: 'download',
        url: parsed.url,
        fileName: typeof parsed.fileName === 'string' ? parsed.fileName : null,
      };
    default:
      return null;
  }
}

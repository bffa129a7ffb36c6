// The simulator page: draws what the host renders, paints each web view's screencast into its
// place, and sends taps, typing, pointer, wheel and keys back to the host. The phone's own screens
// (home screen, Files, file chooser) are drawn by phone_apps.js.

import { appIcon, drawChooser, drawFiles, drawLauncher, setLauncher, usePost } from '/phone_apps.js';

const screenEl = document.getElementById('screen');
const phoneEl = document.getElementById('phone');
/**
 * Only the parameter's presence counts, so "?capture" and "?capture=0" both turn it on. Besides
 * the body class, it keeps render from focusing a dialog's field.
 */
const capture = new URLSearchParams(location.search).has('capture');
if (capture) document.body.classList.add('capture');

/** One <img> per web view key, moved into its place after every rendering. */
const casts = new Map();
/**
 * The size last reported for each web view key, which lets reportLayout stay silent while nothing
 * has changed.
 */
const sizes = new Map();
/**
 * Kept between renderings because each one rebuilds the drawer's element; without it the drawer
 * would get its "entering" class again on every rendering.
 */
let drawerWasOpen = false;
let focusedWebView = null;
window.quoviraSeq = 0;
window.quoviraFrames = 0;

// One request at a time, so that a press, its release and the keys after it arrive in order.
let sending = Promise.resolve();
/**
 * Each call chains on the one before. The catch keeps the chain resolved, so one failed request
 * does not block those after it. A missing body is sent as an empty object.
 */
function post(path, body) {
  sending = sending
    .then(() =>
      fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      }),
    )
    .catch(() => {});
}
usePost(post);

/**
 * Creates the image on first use, so a frame that arrives before its place is rendered is painted
 * on a detached image and shows once render puts it in.
 */
function castFor(key) {
  let img = casts.get(key);
  if (!img) {
    img = document.createElement('img');
    img.className = 'screencast';
    img.alt = '';
    img.draggable = false;
    img.dataset.key = key;
    casts.set(key, img);
  }
  return img;
}

/**
 * Replacing the markup destroys every element inside the screen, so focus and caret are read
 * before it and put back after. The screencast images survive because casts still holds them, and
 * they return with their last picture.
 */
function render(frame) {
  const active = document.activeElement;
  // Focus can be restored only to an element with an id, since the id is all that links the old
  // element to its replacement. A field beside the phone is not touched by the rendering and is
  // left alone.
  const focusId = active?.id && screenEl.contains(active) ? active.id : null;
  const caret = focusId ? [active.selectionStart, active.selectionEnd] : null;
  screenEl.innerHTML = frame.html;
  for (const place of screenEl.querySelectorAll('[data-web-view]')) {
    place.appendChild(castFor(place.dataset.webView));
  }
  const drawer = screenEl.querySelector('.drawer');
  if (drawer && !drawerWasOpen) drawer.classList.add('entering');
  drawerWasOpen = drawer !== null;
  if (focusId) {
    const again = document.getElementById(focusId);
    if (again) {
      again.focus();
      if (caret) again.setSelectionRange(caret[0], caret[1]);
    }
  } else {
    const field = screenEl.querySelector('.dialog input');
    if (field && !capture) field.focus();
  }
  const closed = screenEl.querySelector('.closed-screen');
  if (closed) closed.appendChild(appIcon('Open again'));
  reportLayout();
  window.quoviraRoute = frame.route;
  // Set last, so whoever sees the new number also finds the new markup and route in place.
  window.quoviraSeq = frame.seq;
}

/**
 * Runs after every rendering and screen change, but posts only a size that differs: 360 by 640
 * twice gives one post, then 360 by 600 gives another. A place with no width or height, such as a
 * hidden one, is skipped.
 */
function reportLayout() {
  for (const place of screenEl.querySelectorAll('[data-web-view]')) {
    const key = place.dataset.webView;
    const width = place.clientWidth;
    const height = place.clientHeight;
    const known = sizes.get(key);
    if (width > 0 && height > 0 && (!known || known.width !== width || known.height !== height)) {
      sizes.set(key, { width, height });
      post('/api/layout', { key, width, height });
    }
  }
}

// When the stack stops, the page says so instead of keeping the last picture.
function showStopped(text) {
  const notice = document.getElementById('stopped');
  notice.textContent = text;
  notice.hidden = text === '';
  document.body.classList.toggle('stopped', text !== '');
}

const events = new EventSource('/events');
events.addEventListener('open', () => showStopped(''));
events.addEventListener('error', () =>
  showStopped(
    'The simulator is not answering. Is `quovira run` still running? The page reconnects by itself.',
  ),
);
events.addEventListener('stopped', () => {
  // Closing comes first, because the browser would otherwise reconnect and the error handler would
  // replace this message.
  events.close();
  showStopped('The simulator has stopped. Start `quovira run` again and reload this page.');
});
events.addEventListener('render', (e) => render(JSON.parse(e.data)));
events.addEventListener('frame', (e) => {
  const { key, data } = JSON.parse(e.data);
  castFor(key).src = `data:image/jpeg;base64,${data}`;
  window.quoviraFrames++;
});
events.addEventListener('screen', (e) => {
  const { width, height } = JSON.parse(e.data).size;
  phoneEl.style.setProperty('--phone-w', `${width}px`);
  phoneEl.style.setProperty('--phone-h', `${height}px`);
  reportLayout();
});
events.addEventListener('side', (e) => drawSide(JSON.parse(e.data)));

// Taps on the shell, and pointer input on a web view's picture.
screenEl.addEventListener('click', (e) => {
  // The nearest marked ancestor wins, so a tap on a label or icon inside a button counts as the
  // button's.
  const target = e.target.closest('[data-tap]');
  if (target) post('/api/tap', { id: target.dataset.tap });
});
screenEl.addEventListener('input', (e) => {
  const id = e.target.dataset?.input;
  if (id) post('/api/input', { id, value: e.target.value });
});

/**
 * Gives the position within the web view's place: with the place at left 100, top 50, a pointer at
 * 130, 90 becomes x 30, y 40. Null means the pointer is not on a picture.
 */
function pointerOn(e) {
  const img = e.target.closest?.('img.screencast');
  if (!img) return null;
  const rect = img.parentElement.getBoundingClientRect();
  return { key: img.dataset.key, x: e.clientX - rect.left, y: e.clientY - rect.top };
}

// A drag down on a page, as a finger pulls it: the hint follows the drag, and a long enough pull
// asks the app to refresh (the host checks that the page is at its top).
const pullDistance = 80;
let drag = null;

function dragHint(place, dy) {
  let hint = place.querySelector('.pull-hint');
  if (!hint) {
    hint = document.createElement('div');
    hint.className = 'pull-hint';
    place.appendChild(hint);
  }
  // The hint moves at half the drag's speed and stops at one and a half pull distances: a drag of
  // 40 puts it at 0px, 80 at 20px, and 120 or more at 40px.
  hint.style.top = `${Math.min(dy, pullDistance * 1.5) / 2 - 20}px`;
  hint.classList.toggle('ready', dy >= pullDistance);
}

function endDrag(e) {
  if (!drag) return;
  const { key, x, y } = drag;
  drag = null;
  for (const hint of screenEl.querySelectorAll('.pull-hint')) hint.remove();
  const dy = e.clientY - y;
  // The drag must also be mostly vertical: 100 down allows less than 50 sideways.
  if (dy >= pullDistance && Math.abs(e.clientX - x) < dy / 2) post('/api/pull', { key });
}

let pressed = null;
screenEl.addEventListener('mousedown', (e) => {
  const at = pointerOn(e);
  focusedWebView = at ? at.key : null;
  if (!at) return;
  e.preventDefault();
  // preventDefault also stops the browser from moving focus, so a shell field would keep it and
  // the keydown handler would go on skipping the web view.
  document.activeElement?.blur?.();
  pressed = at.key;
  drag = { key: at.key, x: e.clientX, y: e.clientY };
  post('/api/pointer', {
    key: at.key,
    event: { type: 'mousePressed', x: at.x, y: at.y, clickCount: e.detail || 1 },
  });
});
// Listens on the window, so a release outside the phone still ends the press and the drag.
window.addEventListener('mouseup', (e) => {
  endDrag(e);
  if (!pressed) return;
  const img = casts.get(pressed);
  // A rendering during the press may have removed the place; the release is still sent, measured
  // from the window's corner.
  const rect = img.parentElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  post('/api/pointer', {
    key: pressed,
    event: {
      type: 'mouseReleased',
      x: e.clientX - rect.left,
      y: e.clientY - rect.top,
      clickCount: e.detail || 1,
    },
  });
  pressed = null;
});
let moveQueued = false;
screenEl.addEventListener('mousemove', (e) => {
  if (drag && e.buttons === 1 && e.clientY - drag.y > 8) {
    const place = casts.get(drag.key)?.parentElement;
    if (place) dragHint(place, e.clientY - drag.y);
  }
  const at = pointerOn(e);
  // At most one move is sent per animation frame, which keeps moves from piling up in the queue
  // ahead of presses and keys.
  if (!at || moveQueued) return;
  moveQueued = true;
  requestAnimationFrame(() => {
    moveQueued = false;
    post('/api/pointer', { key: at.key, event: { type: 'mouseMoved', x: at.x, y: at.y, clickCount: 1 } });
  });
});
screenEl.addEventListener(
  'wheel',
  (e) => {
    const at = pointerOn(e);
    if (!at) return;
    // Keeps the simulator page itself from scrolling; it works only because the listener is
    // registered as not passive.
    e.preventDefault();
    post('/api/wheel', { key: at.key, event: { x: at.x, y: at.y, deltaX: e.deltaX, deltaY: e.deltaY } });
  },
  { passive: false },
);

// Keys go to the web view last pressed on, unless a field of the shell has the focus.
const keysThatType = new Set(['Enter', 'Tab']);
window.addEventListener('keydown', (e) => {
  // Ctrl and Meta combinations stay with the browser, so its own shortcuts keep working.
  if (!focusedWebView || e.target.closest?.('input, textarea') || e.ctrlKey || e.metaKey) return;
  e.preventDefault();
  if (e.key.length === 1 && !e.altKey) {
    post('/api/key', { key: focusedWebView, event: { type: 'text', text: e.key } });
  } else {
    post('/api/key', { key: focusedWebView, event: { type: 'keyDown', key: e.key, code: e.code } });
  }
});
window.addEventListener('keyup', (e) => {
  if (!focusedWebView || e.target.closest?.('input, textarea')) return;
  if (e.key.length > 1 || keysThatType.has(e.key)) {
    post('/api/key', { key: focusedWebView, event: { type: 'keyUp', key: e.key, code: e.code } });
  }
});
document.addEventListener('mousedown', (e) => {
  if (!screenEl.contains(e.target)) focusedWebView = null;
});

// Beside the phone.
document.getElementById('back').addEventListener('click', () => post('/api/back'));
document.getElementById('background').addEventListener('change', (e) => {
  post('/api/background', { background: e.target.checked });
});
document.getElementById('link-form').addEventListener('submit', (e) => {
  e.preventDefault();
  const field = document.getElementById('link');
  if (field.value.trim()) post('/api/link', { url: field.value.trim() });
});

document.getElementById('open-files').addEventListener('click', () => post('/api/files', { open: true }));
document.getElementById('location-form').addEventListener('submit', (e) => {
  e.preventDefault();
  const latitude = Number(document.getElementById('latitude').value);
  const longitude = Number(document.getElementById('longitude').value);
  post('/api/location', { latitude, longitude });
});

function drawLocation(location) {
  for (const [id, value] of [
    ['latitude', location?.latitude],
    ['longitude', location?.longitude],
  ]) {
    const field = document.getElementById(id);
    // A field being edited is not overwritten by the host's value, and a missing location leaves
    // both fields as they are.
    if (document.activeElement !== field && value !== undefined) field.value = String(value);
  }
}

function listItems(list, entries, draw) {
  list.replaceChildren();
  if (entries.length === 0) {
    const note = document.createElement('li');
    note.className = 'empty-note';
    note.textContent = 'Nothing yet.';
    list.appendChild(note);
  }
  for (const entry of entries) list.appendChild(draw(entry));
}

function drawSide(side) {
  // Must come before drawLauncher and appIcon, which read the stored name and icon.
  if (side.launcher) setLauncher(side.launcher);
  drawLauncher(side);
  drawFiles(side.files);
  drawChooser(side.fileRequest);
  drawLocation(side.location);
  const closedIcon = screenEl.querySelector('.closed-screen');
  // Render adds this icon too, so the check prevents a second one.
  if (closedIcon && !closedIcon.querySelector('.app-icon')) closedIcon.appendChild(appIcon('Open again'));
  // Setting the box from code fires no change event, so the host's state is not posted back.
  document.getElementById('background').checked = side.background === true;
  document.getElementById('background').disabled = side.closed === true;
  listItems(document.getElementById('tray'), side.tray ?? [], (n) => {
    const li = document.createElement('li');
    li.dataset.key = n.key;
    const title = document.createElement('div');
    title.className = 'tray-title';
    title.textContent = n.title ?? '';
    const body = document.createElement('div');
    body.textContent = n.body ?? '';
    li.append(title, body);
    li.addEventListener('click', () => post('/api/tray/tap', { key: n.key }));
    return li;
  });
  for (const [id, entries] of [
    ['launched', side.launched ?? []],
    ['shared', side.shared ?? []],
  ]) {
    listItems(document.getElementById(id), entries, (text) => {
      const li = document.createElement('li');
      li.textContent = text;
      return li;
    });
  }
}

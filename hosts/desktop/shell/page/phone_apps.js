// The phone's own screens around the app, drawn by the simulator page: the launcher (the home screen
// with the app's icon, and the icon on the closed screen), the Files view, and the file chooser a
// page's file input opens. Each sends the person's choice to the host with the page's `post`.

let post = () => {};
let launcher = { name: '', icon: '' };

export function usePost(send) {
  post = send;
}

export function setLauncher(shown) {
  launcher = shown;
}

/** The app's icon as the phone's launcher shows it; a tap opens the app. */
export function appIcon(label) {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'app-icon';
  button.title = label;
  const img = document.createElement('img');
  img.alt = '';
  img.src = launcher.icon;
  img.addEventListener('error', () => img.remove());
  const name = document.createElement('span');
  name.className = 'app-icon-name';
  name.textContent = launcher.name;
  button.append(img, name);
  button.addEventListener('click', () => post('/api/open-app'));
  return button;
}

function filesIcon() {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'app-icon files-icon';
  button.title = 'Files';
  const glyph = document.createElement('span');
  glyph.className = 'app-icon-glyph';
  glyph.textContent = '\ue2c7';
  const name = document.createElement('span');
  name.className = 'app-icon-name';
  name.textContent = 'Files';
  button.append(glyph, name);
  button.addEventListener('click', () => post('/api/files', { open: true }));
  return button;
}

export function drawLauncher(side) {
  const home = document.getElementById('launcher');
  home.hidden = !(side.background === true && side.closed !== true) || Boolean(side.files);
  if (!home.hidden) home.replaceChildren(appIcon('Open'), filesIcon());
}

// The phone's file chooser for a page's file input: the person picks files from this computer, and
// they are sent to the host, which hands them to the page.
let chooserShown = null;

function base64Of(file) {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

export function drawChooser(request) {
  const sheet = document.getElementById('chooser');
  const key = request ? JSON.stringify(request) : null;
  if (key === chooserShown) return;
  chooserShown = key;
  sheet.hidden = !request;
  if (!request) return sheet.replaceChildren();
  const title = document.createElement('div');
  title.className = 'chooser-title';
  title.textContent = request.multiple ? 'Choose files' : 'Choose a file';
  const wanted = document.createElement('div');
  wanted.className = 'chooser-types';
  const what = request.acceptTypes.length ? request.acceptTypes.join(', ') : 'any file';
  wanted.textContent = request.capture ? `${what} (the page asks for the camera)` : what;
  const input = document.createElement('input');
  input.type = 'file';
  input.id = 'chooser-input';
  input.multiple = request.multiple;
  if (request.acceptTypes.length) input.accept = request.acceptTypes.join(',');
  input.addEventListener('change', async () => {
    const files = await Promise.all(
      [...input.files].map(async (file) => ({ name: file.name, base64: await base64Of(file) })),
    );
    post('/api/choose-files', { files });
  });
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'text-button chooser-cancel';
  cancel.textContent = 'Cancel';
  cancel.addEventListener('click', () => post('/api/choose-files', { cancel: true }));
  sheet.replaceChildren(title, wanted, input, cancel);
}

function sizeText(bytes) {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

// The phone's Files view: what was saved, folder by folder, each file opened in this browser.
export function drawFiles(files) {
  const view = document.getElementById('files');
  view.hidden = !files;
  if (!files) return;
  const bar = document.createElement('div');
  bar.className = 'files-bar';
  const title = document.createElement('span');
  title.textContent = 'Files';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'files-close';
  close.textContent = 'Close';
  close.addEventListener('click', () => post('/api/files', { open: false }));
  bar.append(title, close);
  const list = document.createElement('div');
  list.className = 'files-list';
  for (const folder of [...new Set(files.map((f) => f.folder)), ...(files.length ? [] : [null])]) {
    if (folder === null) {
      const empty = document.createElement('p');
      empty.className = 'files-empty';
      empty.textContent = 'Nothing saved yet.';
      list.appendChild(empty);
      continue;
    }
    const heading = document.createElement('h3');
    heading.textContent = folder;
    list.appendChild(heading);
    for (const file of files.filter((f) => f.folder === folder)) {
      const row = document.createElement('div');
      row.className = 'file-row';
      const name = document.createElement('span');
      name.className = 'file-name';
      name.textContent = file.name;
      const size = document.createElement('span');
      size.className = 'file-size';
      size.textContent = sizeText(file.bytes);
      const open = document.createElement('a');
      open.className = 'file-open';
      open.href = file.url;
      open.target = '_blank';
      open.rel = 'noopener';
      open.textContent = 'Open file';
      row.append(name, size, open);
      list.appendChild(row);
    }
  }
  view.replaceChildren(bar, list);
}

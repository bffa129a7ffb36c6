// The downloads page's buttons: a blob: download, new windows, camera and location.

function show(id, text) {
  // Set as text, so an error message shown here is not parsed as markup.
  document.getElementById(id).textContent = text;
}

document.getElementById('blob-download').addEventListener('click', () => {
  const blob = new Blob(['Notes from the demo store.\n'], { type: 'text/plain' });
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  // The `download` attribute makes the click save the blob under this name instead of navigating
  // to it.
  link.download = 'notes.txt';
  document.body.appendChild(link);
  link.click();
  link.remove();
});

document.getElementById('open-with-url').addEventListener('click', () => {
  const opened = window.open('/about');
  // `window.open` gives null when the browser or its host refuses the window.
  show('window-outcome', opened ? 'Opened /about' : 'The window was not opened');
});

document.getElementById('open-without-url').addEventListener('click', () => {
  const opened = window.open();
  show('window-outcome', opened ? 'Opened an empty window' : 'The window was not opened');
});

document.getElementById('camera').addEventListener('click', () => {
  // Browsers leave `mediaDevices` undefined on pages without a secure context, such as plain http
  // from another machine.
  if (!navigator.mediaDevices?.getUserMedia) {
    show('camera-outcome', 'Camera: not available here');
    return;
  }
  show('camera-outcome', 'Camera: asking…');
  navigator.mediaDevices
    .getUserMedia({ video: true })
    .then((stream) => {
      show('camera-outcome', `Camera: allowed (${stream.getVideoTracks().length} video track)`);
      // The camera stays on until its tracks are stopped; only the permission's outcome is wanted
      // here.
      for (const track of stream.getTracks()) track.stop();
    })
    .catch((error) => show('camera-outcome', `Camera: ${error.name}`));
});

document.getElementById('location').addEventListener('click', () => {
  if (!navigator.geolocation) {
    show('location-outcome', 'Location: not available here');
    return;
  }
  show('location-outcome', 'Location: asking…');
  // Coordinates are shown to four decimals, so 52.5 reads 52.5000. An error without a message
  // falls back to its code: a refusal, code 1, would read "error 1".
  navigator.geolocation.getCurrentPosition(
    (position) =>
      show(
        'location-outcome',
        `Location: ${position.coords.latitude.toFixed(4)}, ${position.coords.longitude.toFixed(4)}`,
      ),
    (error) => show('location-outcome', `Location: ${error.message || `error ${error.code}`}`),
    { timeout: 10000 },
  );
});

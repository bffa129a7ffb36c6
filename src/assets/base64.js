// Runs in the page: reads the content a blob: URL names and hands it to the app as base64 text
// (without the "data:" prefix) with its media type. Before running it, the app puts the blob URL,
// as a string literal, in place of the one placeholder below.
(() => {
  const blobUrl = blobUrlPlaceholder;
  fetch(blobUrl)
    .then((response) => response.blob())
    .then(
      (blob) =>
        new Promise((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => {
            const dataUrl = String(reader.result);
            resolve([dataUrl.slice(dataUrl.indexOf(',') + 1), blob.type]);
          };
          reader.onerror = () => reject(reader.error);
          reader.readAsDataURL(blob);
        }),
    )
    .then(([base64, mediaType]) => window.quovira.callHandler('blobToBase64Handler', base64, mediaType))
    .catch((error) => console.error('Reading the blob failed', error));
})();

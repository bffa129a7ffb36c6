// The brief messages that downloads and saves show, where the settings give no text.

/** How long a brief message stays at the bottom of the screen. */
export const briefMessageMs = 4000;
export const downloadFailedText = 'Download failed.';
export const tooLargeText = 'This file is too large to save.';
export const noAppText = 'No application found to open the file.';

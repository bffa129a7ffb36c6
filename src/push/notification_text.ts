// A message's title and body cut to what a notification can show: a sender may push any length,
// and the tray would carry every character of it.

export const maxTitleLength = 256;
export const maxBodyLength = 4096;
const ellipsis = '\u2026';

/** At most `max` UTF-16 units, the cut marked with an ellipsis and never inside a surrogate pair. */
export function boundedText(text: string | undefined, max: number): string | undefined {
  if (text === undefined || text.length <= max) return text;
  let end = max - ellipsis.length;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}${ellipsis}`;
}

// Contrast between two colours as the app draws them (ARGB numbers from the app's colour reader),
// by the relative-luminance formula of the web's accessibility guidelines.

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function rgb(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function luminance([r, g, b]: [number, number, number]): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The foreground laid over the background by its alpha; the background counts as opaque. */
export function contrastRatio(foreground: number, background: number): number {
  const alpha = ((foreground >>> 24) & 0xff) / 255;
  const back = rgb(background);
  const front = rgb(foreground).map((c, k) => c * alpha + (back[k] ?? 0) * (1 - alpha)) as [
    number,
    number,
    number,
  ];
  const [light, dark] = [luminance(front), luminance(back)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

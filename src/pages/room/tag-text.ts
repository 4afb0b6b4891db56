/** The text colour of a coloured tag: white or near-black, whichever stands out more from the background. */
const DARK = '#1a1a1a';
const WHITE = '#ffffff';

function luminance(hex: string): number | undefined {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) return undefined;
  const channels = [0, 2, 4].map((at) => parseInt(match[1].slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function tagTextColor(background: string | undefined): string {
  const light = luminance(background ?? '');
  if (light === undefined) return WHITE;
  const dark = luminance(DARK)!;
  const onWhite = 1.05 / (light + 0.05);
  const onDark = (light + 0.05) / (dark + 0.05);
  return onDark > onWhite ? DARK : WHITE;
}

/** A coloured tag's inline style: the background and the text colour that reads on it. */
export function tagStyle(background: string | undefined): { background: string | undefined; color: string } {
  return { background, color: tagTextColor(background) };
}

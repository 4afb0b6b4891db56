/**
 * The inline styles service HTML may keep: colours, fonts, spacing and the like stay; whatever
 * could lift a piece of text out of its box and over the app (fixed or absolute layers, offsets,
 * stacking, transforms, negative margins, sizes in viewport units) is dropped declaration by
 * declaration.
 */

/** Offsets and stacking: without them nothing is placed anywhere but where it flows. */
const DROPPED_PROPERTIES = new Set([
  'top',
  'right',
  'bottom',
  'left',
  'inset',
  'inset-block',
  'inset-block-start',
  'inset-block-end',
  'inset-inline',
  'inset-inline-start',
  'inset-inline-end',
  'z-index',
  'transform',
  'translate',
  'scale',
  'rotate',
  'zoom',
  'offset',
  'offset-path',
  'offset-distance',
  'offset-position',
  'offset-anchor',
  'anchor-name',
  'position-anchor',
  'position-area',
]);

/** The only positions that keep an element in the flow of its box. */
const KEPT_POSITIONS = new Set(['static', 'relative']);

/** vw, vh, vmin, vmax, vi, vb and their small, large and dynamic forms (svh, lvw, dvh ...). */
export const VIEWPORT_UNIT = /\d\s*[sld]?v(?:w|h|i|b|min|max)\b/i;

const VENDOR_PREFIX = /^-(?:webkit|moz|ms|o)-/;

export interface Declaration {
  name: string;
  value: string;
}

/**
 * The declarations of a style attribute, split at the ";" that stand outside quotes and
 * brackets (a `url("a;b")` stays whole). Comments are removed first.
 */
export function declarationsOf(style: string): Declaration[] {
  const text = style.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '');
  const declarations: Declaration[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  const push = (end: number) => {
    const piece = text.slice(start, end);
    const colon = piece.indexOf(':');
    if (colon > 0) declarations.push({ name: piece.slice(0, colon).trim(), value: piece.slice(colon + 1).trim() });
    start = end + 1;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) push(i);
  }
  push(text.length);
  return declarations;
}

/** Whether one declaration stays inside its box. */
export function isContainedDeclaration({ name, value }: Declaration): boolean {
  const property = name.toLowerCase();
  // Escapes and variables can spell any property or value in a way no list recognises.
  if (!/^-?[a-z][a-z-]*$/.test(property) || property.startsWith('--')) return false;
  if (/\\|var\(|env\(|expression/i.test(value)) return false;
  const base = property.replace(VENDOR_PREFIX, '');
  const plain = value.replace(/!\s*important\s*$/i, '').trim().toLowerCase();
  if (base === 'position') return KEPT_POSITIONS.has(plain);
  if (DROPPED_PROPERTIES.has(base)) return false;
  // A negative margin pulls the text over what stands before it (the title bar, for one).
  if (base.startsWith('margin') && plain.includes('-')) return false;
  return !VIEWPORT_UNIT.test(plain);
}

/** The style attribute with only its contained declarations, '' when none is left; as written when all stay. */
export function containedStyle(style: string): string {
  const declarations = declarationsOf(style);
  const kept = declarations.filter(isContainedDeclaration);
  if (kept.length === declarations.length && !style.includes('/*')) return style;
  return kept.map(({ name, value }) => `${name}:${value}`).join(';');
}

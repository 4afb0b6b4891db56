import DOMPurify from 'dompurify';
import { containedStyle, VIEWPORT_UNIT } from './inline-style';

const IMAGE_STYLE = 'max-width:100%;height:auto;display:block;margin:0px auto;';

/** style, width and height attributes with a double- or single-quoted value (not data-width and the like). */
const IMAGE_SIZE_ATTRIBUTES = /(?<![\w-])(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi;

/**
 * Rewrites service HTML for a narrow screen: images lose their own size and style and get one
 * fixed fluid style, widths in double-quoted style attributes become max-width:100%, and
 * self-closing line breaks are dropped.
 */
export function formatRichText(html: string): string {
  return html
    .replace(/<img[^>]*>/gi, (tag) => tag.replace(IMAGE_SIZE_ATTRIBUTES, ''))
    .replace(/style="[^"]*"/gi, (attribute) => attribute.replace(/width:[^;]+;/gi, 'max-width:100%;'))
    .replace(/<br[^>]*\/>/gi, '')
    .replace(/<img/gi, `<img style="${IMAGE_STYLE}"`);
}

/**
 * What service HTML may not hold: styles of its own that reach the whole app, forms and their
 * controls (a form posts wherever it names), layers that sit above the screen, and frames.
 */
const FORBIDDEN_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'option',
  'optgroup',
  'datalist',
  'fieldset',
  'output',
  'dialog',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'portal',
];
/** Attributes that open layers, submit forms elsewhere, take the focus or choose where a link opens. */
const FORBIDDEN_ATTRIBUTES = ['popover', 'popovertarget', 'popovertargetaction', 'form', 'formaction', 'autofocus', 'target', 'srcdoc'];

/** The app's own class names: service HTML that borrows them borrows the app's overlays and bars. */
const APP_CLASS = /^(?:van|qx)-/i;

let purifier: ReturnType<typeof DOMPurify> | undefined;

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  // An instance of our own, so the hooks do not leak into other users of DOMPurify.
  purifier = DOMPurify(window);
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase();
    if (name === 'style') {
      data.attrValue = containedStyle(data.attrValue);
      if (data.attrValue.trim() === '') data.keepAttr = false;
    } else if (name === 'class') {
      data.attrValue = data.attrValue
        .split(/\s+/)
        .filter((token) => token !== '' && !APP_CLASS.test(token))
        .join(' ');
      if (data.attrValue === '') data.keepAttr = false;
    } else if ((name === 'width' || name === 'height') && VIEWPORT_UNIT.test(data.attrValue)) {
      data.keepAttr = false;
    }
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // A link never replaces the app: the screen opens it in the page viewer or the system browser,
    // and should that not run, it still opens apart from the app.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}

/**
 * The one policy for every piece of service HTML: no scripts, no styles of its own beyond
 * contained inline ones, no forms, no layers over the app. Keeps text, images, tables and links.
 */
export function sanitizeHtml(html: string): string {
  return getPurifier().sanitize(html, { FORBID_TAGS: FORBIDDEN_TAGS, FORBID_ATTR: FORBIDDEN_ATTRIBUTES });
}

/** Every HTML text from the service goes through this before it is shown with v-html. */
export function richText(html: string | null | undefined): string {
  return sanitizeHtml(formatRichText(html ?? ''));
}

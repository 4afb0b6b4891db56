import DOMPurify from 'dompurify';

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

let purifier: ReturnType<typeof DOMPurify> | undefined;

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  // An instance of our own, so the link hook does not leak into other users of DOMPurify.
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer');
  });
  return purifier;
}

/** Removes scripts, event-handler attributes and script URLs; keeps images, styles, tables and links. */
export function sanitizeHtml(html: string): string {
  return getPurifier().sanitize(html, { ADD_ATTR: ['target'] });
}

/** Every HTML text from the service goes through this before it is shown with v-html. */
export function richText(html: string | null | undefined): string {
  return sanitizeHtml(formatRichText(html ?? ''));
}

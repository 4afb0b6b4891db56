/*
 * Pins down how markup becomes searchable text: first the rules for a single piece of markup, then
 * how a question's pieces are joined into lines.
 */
import { describe, expect, it } from 'vitest';
import { searchTextOf, visibleText } from './visible-text.ts';

describe('visibleText', () => {
  it.each([
    { html: '<p>解释：利率</p>', expected: '解释：利率' },
    { html: '<p>第一段</p><p>第二段</p>', expected: '第一段 第二段' },
    { html: '甲<br>乙', expected: '甲 乙' },
    { html: '<b>Ab</b>c', expected: 'Abc' },
    { html: 'x &lt;p&gt; &amp;&nbsp;y &#x4E2D;', expected: 'x <p> & y 中' },
    { html: '题<script>var p = 1</script><style>p { color: red }</style>干', expected: '题干' },
    { html: '<img src="/uploads/p.png" alt="图">如图', expected: '如图' },
    { html: '  多个 \t 空格\n换行  ', expected: '多个 空格 换行' },
    { html: '利率100%保本 C:\\temp "要约" It\'s', expected: '利率100%保本 C:\\temp "要约" It\'s' },
  ])('reads $html as $expected', ({ html, expected }) => {
    expect(visibleText(html)).toBe(expected);
  });
});

describe('searchTextOf', () => {
  it('puts the title, each option and the explanation on lines of their own', () => {
    // Option B is empty and leaves no blank line, while the line break inside C turns into a
    // space, so one option stays on one line.
    const options_json = JSON.stringify([{ key: 'A', value: '<i>甲</i>' }, { key: 'B', value: '' }, { key: 'C', value: '丙\n丁' }]);
    expect(searchTextOf({ title: '题<br>干', options_json, explain: '<p>解析</p>' })).toBe('题 干\n甲\n丙 丁\n解析');
  });

  // The first two make `JSON.parse` throw and add no option; the third is an object, whose values
  // are the texts.
  it.each(['', 'not json', '{"A":"甲"}'])('reads the options %j', (options_json) => {
    expect(searchTextOf({ title: '题', options_json })).toBe(options_json.startsWith('{') ? '题\n甲' : '题');
  });
});

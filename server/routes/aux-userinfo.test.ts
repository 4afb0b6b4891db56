/*
 * Tests saving and reading back the candidate form, the parser of its extra fields and the switch
 * that shows or hides the difficulty. The form tests go through requests and move the fixture's
 * clock between saves, because the records come back newest first. The parser is called directly
 * with small texts.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE_START_MS, useAuxFixture } from './practice-fixture.ts';
import { parseCandidateFields } from './aux-userinfo.ts';

const { fixture: fx, aux } = useAuxFixture();


/**
 * Without the encoding, the "&" in a name such as 张 三&李四 would end the value early and the rest
 * would be read as another parameter.
 */
function candidateQuery(values: Record<string, string>) {
  // The app's auxiliary client percent-encodes every value.
  return Object.entries(values)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
}

describe('candidate form', () => {
  const school = JSON.stringify([
    { name: '工作单位', value: '青岫 & 书院 "研究所"' },
    { name: '准考证号', value: 'A 001=2' },
  ]);

  it('stores the particulars with "&", "=", quotes, spaces and Chinese intact, the latest per paper', async () => {
    const res = await aux(`userinfo/test?${candidateQuery({ id: '1', school, name: '张 三&李四', lei: '公安院校联考', paper_id: '5' })}`);
    expect(res.json()).toMatchObject({ code: 1 });
    // A minute later, so paper 6 has the newer created_at and must come first.
    fx().setNow(FIXTURE_START_MS + 60_000);
    await aux(`userinfo/test?${candidateQuery({ id: '1', school: '[]', name: '王五', lei: '国考', paper_id: '6' })}`);

    const records = (await aux('userinfo/sign?id=1')).json().data;
    expect(records).toEqual([
      { paper_id: 6, name: '王五', lei: '国考', school: [], created_at: Math.floor(FIXTURE_START_MS / 1000) + 60 },
      { paper_id: 5, name: '张 三&李四', lei: '公安院校联考', school: JSON.parse(school), created_at: Math.floor(FIXTURE_START_MS / 1000) },
    ]);

    fx().setNow(FIXTURE_START_MS + 120_000);
    await aux(`userinfo/test?${candidateQuery({ id: '1', school: '[]', name: '张三', lei: '省考', paper_id: '5' })}`);
    // Still two rows: the second save for paper 5 overwrites its row, and the renewed created_at
    // moves it ahead of paper 6.
    expect(await fx().count('candidates')).toBe(2);
    expect((await aux('userinfo/sign?id=1')).json().data[0]).toMatchObject({ paper_id: 5, name: '张三', lei: '省考' });
  });

  // The name is empty only after trimming, and the extra fields are valid JSON but an object
  // instead of a list. Both pass the schema, so the refusal comes from the handler as code 0.
  it.each([
    { name: 'an empty name', values: { id: '1', school: '[]', name: '  ', lei: '国考', paper_id: '5' } },
    { name: 'extra fields that are no JSON list', values: { id: '1', school: '{"a":1}', name: '张三', lei: '国考', paper_id: '5' } },
  ])('refuses $name, writing nothing', async ({ values }) => {
    expect((await aux(`userinfo/test?${candidateQuery(values)}`)).json()).toMatchObject({ code: 0 });
    expect(await fx().count('candidates')).toBe(0);
  });
});

describe('parseCandidateFields', () => {
  // A missing value becomes empty text, while an item that is no object voids the whole list.
  it.each([
    { text: '[]', fields: [] },
    { text: '[{"name":"单位","value":"x"}]', fields: [{ name: '单位', value: 'x' }] },
    { text: '[{"name":"单位"}]', fields: [{ name: '单位', value: '' }] },
    { text: '[1]', fields: null },
    { text: 'oops', fields: null },
  ])('$text → $fields', ({ text, fields }) => {
    expect(parseCandidateFields(text)).toEqual(fields);
  });
});

describe('Shouconter/list', () => {
  // With the setting absent the difficulty counts as shown; it takes an explicit false to hide it.
  it.each([
    { settings: {}, display: '显示' },
    { settings: { show_difficulty: false }, display: '隐藏' },
  ])('tells whether the difficulty is shown: $display', async ({ settings, display }) => {
    await fx().settings(settings);
    expect((await aux('Shouconter/list', '')).json()).toMatchObject({ code: 1, data: [{ display_enmu: display }] });
  });
});

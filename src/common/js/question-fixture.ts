import type { QuestionRecord as ServedQuestion } from '@contract/shapes.ts';
import type { QuestionRecord } from './exam-records';

/**
 * A full question record for tests, as the engine holds it: the fields a test names, the rest as
 * the service sends them for a plain question (no material, no pictures, no difficulty), and no
 * favourite mark until one is set.
 */
export function questionRecord(fields: Partial<QuestionRecord> & Pick<QuestionRecord, 'id'>): QuestionRecord {
  return {
    cate_id: 1,
    kind: 'SINGLE',
    kind_text: '',
    difficulty: '',
    difficulty_text: '',
    title: '',
    material_title: null,
    material_id: 0,
    explain: '',
    options_json: [],
    options_img: [],
    answer: '',
    ...fields,
  };
}

/** A question record as the service sends it in an answer: not in the user's favourites unless said. */
export function servedQuestion(fields: Partial<ServedQuestion> & Pick<ServedQuestion, 'id'>): ServedQuestion {
  return { ...questionRecord({ id: fields.id }), collected: false, ...fields, options_json: fields.options_json ?? [] };
}

/** The fields of a plain single-choice question "第{id}题" whose right answer is A of 甲 and 乙. */
export function singleChoice(id: number) {
  return {
    id,
    kind: 'SINGLE',
    kind_text: '单选题',
    title: `第${id}题`,
    answer: 'A',
    options_json: [
      { key: 'A', value: '甲' },
      { key: 'B', value: '乙' },
    ],
  };
}

/*
 * Builds question records and ready-to-use engines for tests. The record builders fill in only the
 * fields that matter for their kind and leave the rest to questionRecord, while startEngine joins
 * an engine to fake ports and a recording emit and returns them all, so a test can drive the
 * engine and then inspect its effects.
 */
import { createQuestionEngine, type QuestionEngineOptions } from './controller';
import { createFakePorts, createRecordingEmit, type FakePortsOptions } from './fake-ports';
import type { EngineProps, QuestionRecord } from './types';
import { questionRecord } from '@/common/js/question-fixture';

/** Question and engine builders shared by the engine's tests. */

export const STORED_USER = { id: 31, info: { user_id: 501 } };

/**
 * Extra is spread last and so overrides any field, even the answer. Each call builds new option
 * objects, which matters because the engine writes marks onto them.
 */
export function singleChoice(id: number, answer = 'A', extra: Partial<QuestionRecord> = {}): QuestionRecord {
  return questionRecord({
    id,
    kind: 'SINGLE',
    kind_text: '单选题',
    title: `题目${id}`,
    answer,
    options_json: ['A', 'B', 'C', 'D'].map((key) => ({ key, value: `选项${key}` })),
    ...extra,
  });
}

export function multiChoice(id: number, answer = 'A,C'): QuestionRecord {
  return { ...singleChoice(id), kind: 'MULTI', kind_text: '多选题', answer };
}

/**
 * The two answer entries stand for the two blanks, in title order.
 */
export function fillIn(id: number): QuestionRecord {
  return questionRecord({
    id,
    kind: 'FILL',
    title: '宪法是国家的______法，具有最高的______效力。',
    answer: [{ answers: ['根本'] }, { answers: ['法律'] }],
  });
}

export function shortAnswer(id: number): QuestionRecord {
  return questionRecord({
    id,
    kind: 'SHORT',
    title: '简述依法行政的基本要求。',
    answer: { answer: '合法行政、合理行政。', config: [{ answer: '合法', score: 5 }, { answer: '合理', score: 5 }] },
  });
}

/**
 * Ids run on from firstId: bank(3, 4) gives 4, 5 and 6, all with answer 'A'.
 */
export function bank(count: number, firstId = 1, extra: Partial<QuestionRecord> = {}): QuestionRecord[] {
  return Array.from({ length: count }, (_, index) => singleChoice(firstId + index, 'A', extra));
}

export interface EngineFixtureOptions extends FakePortsOptions {
  wrap?: QuestionEngineOptions['wrap'];
  unwrap?: QuestionEngineOptions['unwrap'];
  /** Leave the list out of set-up (to send it later). */
  deferList?: boolean;
}

export function startEngine(props: EngineProps = {}, options: EngineFixtureOptions = {}) {
  // Options come after the default user, so a test can replace it.
  const fake = createFakePorts({ user: STORED_USER, ...options });
  const recorder = createRecordingEmit();
  const engine = createQuestionEngine({
    props,
    ports: fake.ports,
    emit: recorder.emit,
    wrap: options.wrap,
    unwrap: options.unwrap,
  });
  // An empty array is truthy and is still handed over; only a missing list or deferList skips
  // this.
  if (props.questions && !options.deferList) engine.setQuestions(props.questions);
  return { engine, state: engine.state, fake, recorder };
}

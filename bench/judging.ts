import { performance } from 'node:perf_hooks';
import { setImmediate as nextMacrotask } from 'node:timers/promises';
import { reactive, toRaw } from 'vue';
import { figure, type Figure } from './stats.ts';

/*
 * Judging throughput of the question engine in Node: how many option choices per second
 * `chooseItem` (and the `optionChooseClass` behind it) judges in practice mode, over a mix of
 * true/false, single and multiple choice questions, with ports that do nothing.
 */

// The engine is app code written for the bundler (extensionless imports); loading it by a
// computed path keeps the Node type-check from compiling it under Node's module rules.
const ENGINE_MODULE = new URL('../src/components/qx-question/controller.ts', import.meta.url).href;

type Kind = 'JUDGE' | 'SINGLE' | 'MULTI';

interface BenchQuestion {
  id: number;
  kind: Kind;
  kind_text: string;
  title: string;
  answer: string;
  cate_id: number;
  options_json: Array<{ key: string; value: string }>;
  [field: string]: unknown;
}

interface Engine {
  state: { num: boolean };
  setQuestions(list: BenchQuestion[]): void;
  chooseItem(questionIndex: number, optionIndex: number, kind?: string): void;
  dispose(): void;
}

type CreateEngine = (options: {
  props: Record<string, unknown>;
  ports: Record<string, unknown>;
  emit: (...args: unknown[]) => void;
  wrap?: <T extends object>(state: T) => T;
  unwrap?: <T>(value: T) => T;
}) => Engine;

const nothing = Promise.resolve(undefined);

function noOpPorts(): Record<string, unknown> {
  const store = new Map<string, unknown>([['user', { id: 1, info: { user_id: 1 } }]]);
  return {
    http: () => nothing,
    auxGet: () => nothing,
    auxPostForm: () => nothing,
    storage: { get: (key: string) => store.get(key) ?? '', set: (key: string, value: unknown) => void store.set(key, value) },
    toast: () => {},
    modal: () => Promise.resolve(true),
    navigateBack: () => {},
    setTimeout: () => 0,
    clearTimeout: () => {},
    setInterval: () => 0,
    clearInterval: () => {},
    afterPaint: () => {},
    now: () => Date.now(),
    dateText: () => '2024-03-05',
    configInfo: () => null,
    previewImage: () => {},
    formatRichText: (html: string) => html,
  };
}

const KINDS: Kind[] = ['JUDGE', 'SINGLE', 'MULTI'];

function question(id: number): BenchQuestion {
  const kind = KINDS[id % KINDS.length];
  const keys = kind === 'JUDGE' ? ['A', 'B'] : ['A', 'B', 'C', 'D'];
  return {
    id,
    kind,
    kind_text: { JUDGE: '判断题', SINGLE: '单选题', MULTI: '多选题' }[kind],
    title: `第${id}题：下列说法中正确的是哪一项？`,
    answer: kind === 'MULTI' ? 'A,C' : kind === 'JUDGE' ? 'B' : 'C',
    cate_id: 1,
    options_json: keys.map((key) => ({ key, value: `选项${key}的内容` })),
  };
}

export interface JudgingOptions {
  runs: number;
  /** Each run judges for at least this long. */
  runMs: number;
  questionCount: number;
}

const BATCH = 2000;

/** Judgements per second of one run; the engine's request chains are drained within the run. */
async function judgingRun(createEngine: CreateEngine, observable: boolean, options: JudgingOptions): Promise<number> {
  const engine = createEngine({
    props: { mode: 'TRAINING', viewMode: 'normal', pageCount: 100 },
    ports: noOpPorts(),
    emit: () => {},
    ...(observable ? { wrap: (state) => reactive(state) as typeof state, unwrap: toRaw } : {}),
  });
  const list = Array.from({ length: options.questionCount }, (_, index) => question(index + 1));
  engine.setQuestions(list);

  let judged = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < options.runMs) {
    for (let n = 0; n < BATCH; n++) {
      const position = (judged + n) % list.length;
      const optionIndex = (judged + n) % list[position].options_json.length;
      // Every judgement is the first one after a move, the heaviest path (it sends the study reports).
      engine.state.num = true;
      engine.chooseItem(position, optionIndex, list[position].kind);
    }
    judged += BATCH;
    await nextMacrotask();
    elapsed = performance.now() - started;
  }
  engine.dispose();
  return Math.round(judged / (elapsed / 1000));
}

export async function measureJudging(options: JudgingOptions): Promise<Figure[]> {
  const { createQuestionEngine } = (await import(ENGINE_MODULE)) as { createQuestionEngine: CreateEngine };
  const figures: Figure[] = [];
  for (const observable of [false, true]) {
    await judgingRun(createQuestionEngine, observable, { ...options, runMs: options.runMs / 2 });
    const runs: number[] = [];
    for (let run = 0; run < options.runs; run++) runs.push(await judgingRun(createQuestionEngine, observable, options));
    figures.push(
      figure(observable ? 'judging, observable state (as in the screen)' : 'judging, plain state', 'judgements/s', runs),
    );
  }
  return figures;
}

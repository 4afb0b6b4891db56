/*
 * Serves the paper pages: a list with a form for composing papers, and an edit page for title,
 * period, pass mark and grade delay. Form values are checked against a schema, turned into
 * command-line style arguments and run through PAPER_COMMANDS, while the pages read straight from
 * the database. A paper is either fixed, with listed questions, or random, with counts drawn per
 * question kind. Blank fields carry meaning, and it differs between adding and editing, so the
 * conversion to arguments is the part to change with care.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { zonedDateTimeText } from '../../lib/time-zone.ts';
import { readSettings } from '../../data/config.ts';
import { drawRulesOf } from '../../lib/draw-rules.ts';
import { parseScoringConfig } from '../../lib/grading.ts';
import { PAPER_COMMANDS } from '../../admin/paper-commands.ts';
import { categoryPaths } from '../../data/categories.ts';
import { paperForStaff, papersForStaff, type StaffPaperRow } from '../../data/paper-list.ts';
import { COMPOSED_PAPER_ID } from '../../data/papers.ts';
import { actionButton, html, input, select, textarea } from './html.ts';
import { checkForm, doneLocation, errorList, field, optionArgs, pathId, pathIdNumber, runCommand, statusRoute, type ConsoleKit, type Form } from './kit.ts';

/**
 * The order here is the order of the form's fields. The lower-case keys build the names
 * score_judge, count_judge and so on, which the schema, the inputs and the command arguments must
 * share.
 */
const KINDS = [
  ['judge', '判断题'],
  ['single', '单选题'],
  ['multi', '多选题'],
  ['fill', '填空题'],
  ['short', '简答题'],
] as const;

const LEVEL_TEXT: Record<string, string> = { EASY: '简单', GENERAL: '一般', HARD: '困难' };

/** A number, or one per difficulty: "easy:1,general:2,hard:3". */
const byDifficulty = (number: string) => `^(${number}|(easy|general|hard):${number}(,\\s*(easy|general|hard):${number}){0,2})?$`;

/**
 * A score is one to five digits, or one to three difficulty parts: "2" and "easy:1, hard:3" pass,
 * "easy:1;hard:3" does not. Blank passes and means the kind has no score.
 */
const scoreField = (label: string) => Type.String({ title: `${label}分值`, description: '留空，或每题分数（整数），或按难度 easy:1,general:2,hard:3', pattern: byDifficulty('\\d{1,5}') });
/**
 * Counts run from 1 to 9999 without a leading zero. A kind that is not drawn is therefore left
 * blank, since 0 fails the pattern.
 */
const countField = (label: string) => Type.String({ title: `${label}抽题数`, description: '留空，或抽题数，或按难度 easy:5,hard:3', pattern: byDifficulty('[1-9]\\d{0,3}') });

/** Blank follows the setting grade_delay_days. */
const gradeDelayField = Type.String({ title: '成绩延迟（天）', description: '留空（按设置），或 0 至 3650 的整数', pattern: '^(\\d{1,4})?$', range: [0, 3650] });

/**
 * Shared by the add and edit forms so that their limits stay the same. The time limit goes up to
 * 1440 minutes, one day.
 */
const periodFields = {
  minutes: field.whole('限时（分钟）', 0, 24 * 60, { optional: true }),
  pass: field.whole('及格分', 1, 10_000, { optional: true }),
  start: field.time('开始时间', { optional: true }),
  end: field.time('结束时间', { optional: true }),
};

/**
 * Rules that span several fields, such as a fixed paper needing questions, cannot be said here and
 * are checked in the POST handler. Both lists of numbers also accept the full-width comma that
 * Chinese keyboards produce.
 */
const addPaperForm = Type.Object({
  mode: field.choice('组卷方式', ['fixed', 'random'] as const, '固定题目或随机抽题'),
  category: field.id('试卷分类'),
  title: field.text('标题', 100),
  questions: Type.String({ title: '题目编号', description: '以逗号或空格分隔的题目编号或外部编号', maxLength: 10_000, pattern: '^[A-Za-z0-9_.:#\\s,，-]*$' }),
  from: Type.String({ title: '抽题范围', description: '留空为全部题库，或以逗号分隔的题库分类编号', maxLength: 1000, pattern: '^[\\d\\s,，]*$', default: '' }),
  total: field.whole('总分（按难度计分的随机卷）', 1, 10_000, { optional: true }),
  ...Object.fromEntries(KINDS.flatMap(([kind, label]) => [[`score_${kind}`, scoreField(label)], [`count_${kind}`, countField(label)]])),
  ...periodFields,
  grade_delay: gradeDelayField,
});

/**
 * No questions, counts or scores: those stay as composed, so that earlier results keep their
 * meaning.
 */
const setPaperForm = Type.Object({ title: field.text('标题', 100), ...periodFields, grade_delay: gradeDelayField });

/**
 * Draw rules name the kind in upper case while the form uses lower case, so JUDGE is the key that
 * finds the label of judge.
 */
const kindText = new Map<string, string>(KINDS.map(([kind, label]) => [kind.toUpperCase(), label]));

/** What a drawn paper takes per attempt: "单选题 简单 5、困难 3；判断题 10". */
export function drawnText(configs: string): string {
  // A Map keeps insertion order, so kinds appear in the order of their first rule. Two SINGLE
  // rules, EASY 5 and HARD 3, collect in one array and join into one entry, and a rule without a
  // difficulty adds its bare count.
  const byKind = new Map<string, string[]>();
  for (const rule of drawRulesOf(parseScoringConfig(configs))) {
    const counts = byKind.get(rule.kind) ?? [];
    counts.push(rule.difficulty ? `${LEVEL_TEXT[rule.difficulty] ?? rule.difficulty} ${rule.count}` : String(rule.count));
    byKind.set(rule.kind, counts);
  }
  // Without any rules this gives an empty string, which the list page replaces with a dash.
  return [...byKind].map(([kind, counts]) => `${kindText.get(kind) ?? kind} ${counts.join('、')}`).join('；');
}

/** When a paper's grades are shown: its own delay, or the setting's. */
function gradeDelayText(paper: Pick<StaffPaperRow, 'id' | 'grade_delay_days'>, settingDays: number): string {
  // Zero days reads as "at once", so 0 is a real delay value and not a missing one.
  const days = (n: number) => (n > 0 ? `交卷 ${n} 天后` : '立即');
  // Comes before the delay is looked at, so the composed paper shows "at once" whatever the
  // setting says.
  if (paper.id === COMPOSED_PAPER_ID) return '立即';
  // null follows the setting, while a stored 0 is the paper's own choice and stays at once even if
  // the setting is raised.
  return paper.grade_delay_days === null ? `按设置（${days(settingDays)}）` : days(paper.grade_delay_days);
}

/**
 * Gives the text the delay field would hold: null becomes '' and 0 becomes '0'. The edit form is
 * filled with it and the save handler compares against it, so both must use this one form.
 */
const storedDelay = (paper: Pick<StaffPaperRow, 'grade_delay_days'>) => (paper.grade_delay_days === null ? '' : String(paper.grade_delay_days));

/** Papers: the list, composing a fixed or drawn paper, editing its title, period and pass mark, hiding it. */
export function paperPages(app: FastifyInstance, kit: ConsoleKit) {
  const { db, render, csrfField } = kit;

  async function listPage(request: FastifyRequest, reply: FastifyReply, state: { errors?: string[]; formErrors?: string[]; values?: Form; code?: number } = {}) {
    // The three reads do not depend on each other and run together. If one fails, the whole page
    // fails.
    const [papers, categories, settings] = await Promise.all([papersForStaff(db), categoryPaths(db, 'PAPER'), readSettings(db)]);
    const values = state.values ?? { mode: 'fixed' };
    // 0 stands for an open end and shows as an ellipsis. When both ends are 0, the table says
    // "unlimited" instead of calling this.
    const when = (seconds: number) => (seconds ? zonedDateTimeText(seconds, kit.timeZone) : '…');
    // limit_time is stored in seconds and shown in minutes, so 5400 reads as 90, and 0 reads as no
    // limit. A category without a name falls back to its number, and a paper without a category to
    // a dash.
    const body = html`${errorList(state.errors ?? [])}
      <table><tr><th>#</th><th>标题</th><th>分类</th><th>组卷</th><th>总分/及格</th><th>限时</th><th>开放时间</th><th>成绩公布</th><th>状态</th><th></th></tr>
      ${papers.map(
        (p) => html`<tr><td>${p.id}</td><td>${p.title}</td><td>${p.cate_name ?? (p.cate_id ? `#${p.cate_id}` : '—')}</td><td>${p.mode === 'RANDOM' ? `随机抽题：${drawnText(p.configs) || '—'}` : `${p.questions} 题`}</td>
        <td>${p.total_score}/${p.pass_score}</td><td>${p.limit_time ? `${p.limit_time / 60} 分钟` : '不限'}</td>
        <td>${p.start_time || p.end_time ? `${when(p.start_time)} – ${when(p.end_time)}` : '不限'}${p.is_only_room ? '（仅考场）' : ''}</td><td>${gradeDelayText(p, settings.grade_delay_days)}</td><td>${p.status === 'hidden' ? '已隐藏' : '显示'}</td>
        <td><a href="/admin/papers/${p.id}">编辑</a> ${actionButton(`/admin/papers/${p.id}/status`, p.status === 'hidden' ? '显示' : '隐藏', csrfField(request), { status: p.status === 'hidden' ? 'normal' : 'hidden' })}</td></tr>`,
      )}</table>
      ${papers.length ? html`` : html`<p>还没有试卷</p>`}
      <form class="card" id="add" method="post" action="/admin/papers#add">${csrfField(request)}<h2>组卷</h2>${errorList(state.formErrors ?? [])}
        <div class="grid">
          ${select('组卷方式', 'mode', [{ value: 'fixed', label: '固定题目' }, { value: 'random', label: '每次随机抽题' }], values.mode)}
          ${select('试卷分类', 'category', categories.map((c) => ({ value: c.id, label: c.path })), values.category)}
          ${input('标题', 'title', values.title, { required: true, wide: true })}
          ${textarea('题目编号（固定题目：按此顺序，逗号分隔；编号或外部编号见 bank list）', 'questions', values.questions, '101,102,tax-j-01')}
          ${input('抽题范围（随机：题库分类编号，含其下级，逗号分隔；留空为全部题库）', 'from', values.from, { placeholder: '51' })}
          ${KINDS.map(([kind, label]) => html`${input(`${label}分值`, `score_${kind}`, values[`score_${kind}`], { placeholder: '2 或 easy:1,general:2,hard:3' })}${input(`${label}抽题数（随机）`, `count_${kind}`, values[`count_${kind}`], { placeholder: '10 或 easy:5,hard:3' })}`)}
          ${input('总分（按难度计分的随机卷）', 'total', values.total, { type: 'number' })}
          ${input('及格分（默认总分的 60%）', 'pass', values.pass, { type: 'number' })}
          ${input('限时（分钟，0 不限）', 'minutes', values.minutes, { type: 'number' })}
          ${input(`开始时间（${kit.timeZone} 时间）`, 'start', values.start, { type: 'datetime-local' })}
          ${input(`结束时间（${kit.timeZone} 时间）`, 'end', values.end, { type: 'datetime-local' })}
          ${input(`成绩延迟（天，0 立即公布；留空按设置，现为 ${settings.grade_delay_days} 天）`, 'grade_delay', values.grade_delay, { type: 'number' })}
        </div><p class="muted">抽题数按难度填写（如 easy:5,hard:3）时，各难度都要有分值；分值按难度而抽题数只按题型时，请填写总分。</p>
        <div class="actions"><button>添加试卷</button></div></form>`;
    return render(reply, request, '试卷', body, state.code);
  }

  app.get('/papers', (request, reply) => listPage(request, reply));

  app.post('/papers', async (request, reply) => {
    const checked = checkForm(addPaperForm, request.body);
    const values = request.body as Form;
    if (!checked.ok) return listPage(request, reply, { formErrors: checked.errors, values, code: 400 });
    // The score and count fields are added through Object.fromEntries, which loses their names in
    // the type, so the checked value is widened to allow lookups by built keys.
    const form = checked.value as Record<string, string>;
    const isRandom = form.mode === 'random';
    // Each filled kind becomes its own option, so score_judge "2" gives --score=judge=2. They are
    // built by hand because the option repeats, and an object passed to optionArgs can hold a key
    // just once.
    const scores = KINDS.filter(([kind]) => form[`score_${kind}`] !== '').map(([kind]) => `--score=${kind}=${form[`score_${kind}`]}`);
    const counts = KINDS.filter(([kind]) => form[`count_${kind}`] !== '').map(([kind]) => `--count=${kind}=${form[`count_${kind}`]}`);
    // Gathered in one list so that the user sees all the missing parts at once, before the command
    // runs.
    const errors = [
      ...(!isRandom && form.questions === '' ? ['题目编号：固定题目的试卷请填写题目编号'] : []),
      ...(isRandom && counts.length === 0 ? ['抽题数：随机抽题的试卷请至少填写一种题型的抽题数'] : []),
      ...(scores.length === 0 ? ['分值：请至少填写一种题型的分值'] : []),
    ];
    if (errors.length) return listPage(request, reply, { formErrors: errors, values, code: 400 });
    // Fields of the other mode are dropped even when filled in: a random paper sends no questions,
    // and a fixed one sends neither counts nor a range. Blank optional fields turn into undefined,
    // but a typed "0" is a non-empty string and survives the ||, so 0 minutes and a delay of 0
    // still reach the command.
    const args = [
      ...optionArgs({ category: form.category, title: form.title, questions: isRandom ? undefined : form.questions }),
      ...(isRandom ? ['--random', ...counts, ...(form.from.trim() ? [`--from=${form.from}`] : [])] : []),
      ...scores,
      ...optionArgs({ total: form.total || undefined, pass: form.pass || undefined, minutes: form.minutes || undefined, start: form.start || undefined, end: form.end || undefined }),
      ...optionArgs({ 'grade-delay': form.grade_delay || undefined }),
    ];
    const outcome = await runCommand(PAPER_COMMANDS.commands.add, args, kit);
    if (!outcome.ok) return listPage(request, reply, { formErrors: outcome.lines, values, code: 400 });
    return reply.redirect(doneLocation('/admin/papers', 'paper-added'), 303);
  });

  async function editPage(request: FastifyRequest, reply: FastifyReply, state: { errors?: string[]; values?: Form; code?: number } = {}) {
    const id = pathIdNumber(request);
    const [paper, settings] = await Promise.all([paperForStaff(db, id), readSettings(db)]);
    if (!paper) return render(reply, request, '试卷', html`<p>没有这份试卷</p>`, 404);
    // The reverse of what saving does: seconds become minutes, and a time of 0 becomes a blank
    // field. After a failed save the typed values are used instead, so nothing has to be entered
    // again.
    const values = state.values ?? {
      title: paper.title,
      pass: String(paper.pass_score),
      minutes: String(paper.limit_time / 60),
      start: paper.start_time ? zonedDateTimeText(paper.start_time, kit.timeZone) : '',
      end: paper.end_time ? zonedDateTimeText(paper.end_time, kit.timeZone) : '',
      grade_delay: storedDelay(paper),
    };
    // The composed paper gets no delay field, as its grades are shown at once and it takes no
    // delay.
    const body = html`${errorList(state.errors ?? [])}<p><a href="/admin/papers">← 试卷列表</a></p>
      <form class="card" method="post" action="/admin/papers/${id}">${csrfField(request)}
        <h2>#${id} ${paper.title}</h2><p class="muted">${paper.mode === 'RANDOM' ? `随机抽题：${drawnText(paper.configs)}` : `${paper.questions} 题`} · 总分 ${paper.total_score}。题目与分值不在此修改：另组一份试卷，已有成绩才保持原意。</p>
        <div class="grid">
          ${input('标题', 'title', values.title, { required: true, wide: true })}
          ${input('及格分', 'pass', values.pass, { type: 'number' })}
          ${input('限时（分钟，0 不限）', 'minutes', values.minutes, { type: 'number' })}
          ${input(`开始时间（${kit.timeZone} 时间，留空不限）`, 'start', values.start, { type: 'datetime-local' })}
          ${input(`结束时间（${kit.timeZone} 时间，留空不限）`, 'end', values.end, { type: 'datetime-local' })}
          ${paper.id === COMPOSED_PAPER_ID ? html`` : input(`成绩延迟（天，0 立即公布；留空按设置，现为 ${settings.grade_delay_days} 天）`, 'grade_delay', values.grade_delay, { type: 'number' })}
        </div><div class="actions"><button>保存</button></div></form>`;
    return render(reply, request, '编辑试卷', body, state.code);
  }

  app.get('/papers/:id', (request, reply) => editPage(request, reply));

  app.post('/papers/:id', async (request, reply) => {
    const id = pathId(request);
    if (!id) return reply.code(404).type('text/plain; charset=utf-8').send('没有这份试卷');
    const checked = checkForm(setPaperForm, request.body);
    // The page is drawn again from the raw body, so a rejected entry stays in its field beside its
    // message.
    if (!checked.ok) return editPage(request, reply, { errors: checked.errors, values: request.body as Form, code: 400 });
    const form = checked.value;
    // Read again at save time to compare the delay with what is stored now. With 7 stored, a
    // submitted "7" sends nothing, a blank sends "default", and "0" sends "0". With null stored, a
    // blank sends nothing.
    const paper = await paperForStaff(db, Number(id));
    // Sent only when changed: the composed paper refuses any delay, and a blank field is the setting's.
    const delay = paper && form.grade_delay !== storedDelay(paper) ? form.grade_delay || 'default' : undefined;
    // Blank times are sent as "0", which removes the limit, because the edit form shows an open
    // end as a blank. A blank pass mark or time limit is not passed on as a value, so clearing the
    // minutes field differs from typing 0.
    const args = [id, ...optionArgs({ title: form.title, pass: form.pass || undefined, minutes: form.minutes || undefined, start: form.start || '0', end: form.end || '0', 'grade-delay': delay })];
    const outcome = await runCommand(PAPER_COMMANDS.commands.set, args, kit);
    if (!outcome.ok) return editPage(request, reply, { errors: outcome.lines, values: request.body as Form, code: 400 });
    return reply.redirect(doneLocation('/admin/papers', 'paper-changed', { id }), 303);
  });

  // Registered with the same set command that saving uses. listPage is passed along so the route
  // can show its messages on the full list, and its state type must keep fitting that use.
  statusRoute(app, kit, { list: '/admin/papers', set: PAPER_COMMANDS.commands.set, listPage, choices: '显示或隐藏', missing: '没有这份试卷', done: { hidden: 'paper-hidden', shown: 'paper-shown' } });
}

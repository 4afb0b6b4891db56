/*
 * Draws the admin page for the display switches and the exam type list, and saves each of its two
 * forms through a POST route of its own. A POST checks its input before it writes; a refusal
 * redraws the page with status 400, the messages and the posted text, while a success redirects
 * back to the page. The page takes its values from the database unless the handler hands it the
 * refused ones, so an operator's edit stays on screen.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PAGE_SWITCHES, checkPageSwitch, type PageSwitchName } from '../../lib/page-switches.ts';
import { html, input, select } from './html.ts';
import { doneLocation, errorList, runCommand, type ConsoleKit, type Form } from './kit.ts';
import { readPageRecord, readSettings, writePageSwitches } from '../../data/config.ts';
import { checkExamTypes, examTypesOf } from '../../lib/exam-types.ts';
import { CONFIG_COMMANDS } from '../../admin/account-commands.ts';

/**
 * A choice without an entry here is shown by its bare value, so a new choice still appears in the
 * form.
 */
const CHOICE_TEXT: Record<string, string> = {
  simple: 'simple（简洁）',
  color: 'color（彩色）',
  glass: 'glass（毛玻璃）',
  image: 'image（显示二维码图片）',
  article: 'article（打开关注文章）',
};
const FLAG_OPTIONS = [
  { value: '1', label: '开' },
  { value: '0', label: '关' },
];

/**
 * The order of these keys is the order of the form's fields, and only these names are read from a
 * post; other fields are dropped.
 */
const NAMES = Object.keys(PAGE_SWITCHES) as PageSwitchName[];

/** The app's display switches (the `page` record): which bodies the home and 我的 draw, the tab bar, the buttons. */
export function switchPages(app: FastifyInstance, kit: ConsoleKit) {
  const { db, render, csrfField } = kit;

  // The switch's type picks the control: a fixed choice and a flag become selects, anything else a
  // wide text input, with a path hint for addresses.
  function switchField(name: PageSwitchName, value: string) {
    const { label, type } = PAGE_SWITCHES[name];
    const title = `${label}（${name}）`;
    if (type.kind === 'choice') return select(title, name, type.values.map((v) => ({ value: v, label: CHOICE_TEXT[v] ?? v })), value);
    if (type.kind === 'flag') return select(title, name, FLAG_OPTIONS, value);
    return input(title, name, value, { wide: true, placeholder: type.kind === 'address' ? '/uploads/...' : '' });
  }

  async function settingsPage(request: FastifyRequest, reply: FastifyReply, state: { errors?: string[]; values?: Form; examTypes?: string; code?: number } = {}) {
    const stored = await readPageRecord(db);
    // `??` falls back only when no text was passed, so a refused empty text is redrawn empty
    // instead of as the stored list.
    const examTypes = state.examTypes ?? examTypesOf((await readSettings(db)).exam_types).join('|');
    // Fields need strings: a stored number 1 becomes '1', the value of the 开 option, and a switch
    // never stored becomes ''.
    const values = state.values ?? Object.fromEntries(NAMES.map((name) => [name, stored[name] === undefined ? '' : String(stored[name])]));
    const body = html`${errorList(state.errors ?? [])}
      <form class="card" method="post" action="/admin/switches">${csrfField(request)}
        <p class="muted">应用每次打开首页时读取这些设置；已打开的“我的”页面下次打开时换用新的主体。首页 simple 主体含学习打卡、历年真题、查阅法条等入口，color 主体含热门试卷与热门考场；“我的” color 主体含考场报名、报名记录、积分商品等入口。</p>
        <div class="grid">${NAMES.map((name) => switchField(name, values[name] ?? ''))}</div>
        <div class="actions"><button>保存</button></div></form>
      <form class="card" method="post" action="/admin/switches/exam-types">${csrfField(request)}<h2>考生信息的考试类型</h2>
        <p class="muted">考生信息表（开启“考生信息选择考试类型”时）按此顺序列出，以 | 分隔，至多 12 个，每个至多 20 个字。</p>
        ${input('考试类型', 'exam_types', examTypes, { wide: true, required: true })}
        <div class="actions"><button>保存考试类型</button></div></form>`;
    return render(reply, request, '显示设置', body, state.code);
  }

  app.get('/switches', (request, reply) => settingsPage(request, reply));

  app.post('/switches', async (request, reply) => {
    const posted = (request.body ?? {}) as Form;
    // A missing or non-string field turns into '', so a partial post is checked and written as a
    // full set.
    const values: Form = Object.fromEntries(NAMES.map((name) => [name, typeof posted[name] === 'string' ? posted[name] : '']));
    const checked = NAMES.map((name) => ({ name, outcome: checkPageSwitch(name, values[name]) }));
    // Refusals are gathered from all switches before the write, so one bad value keeps the whole
    // form from being saved and the operator sees every message at once.
    const errors = checked.flatMap(({ outcome }) => (outcome.ok ? [] : [outcome.refusal.chinese]));
    if (errors.length > 0) return settingsPage(request, reply, { errors, values, code: 400 });
    // Checked above: every outcome is ok.
    await writePageSwitches(db, Object.fromEntries(checked.map(({ name, outcome }) => [name, outcome.ok ? outcome.value : ''])));
    return reply.redirect(doneLocation('/admin/switches', 'switches-saved'), 303);
  });

  app.post('/switches/exam-types', async (request, reply) => {
    const posted = (request.body ?? {}) as Form;
    // The text is cut to 1000 characters before the check, and a refusal shows the cut text.
    const text = typeof posted.exam_types === 'string' ? posted.exam_types.slice(0, 1000) : '';
    const checked = checkExamTypes(text);
    if (!checked.ok) return settingsPage(request, reply, { errors: [checked.chinese], examTypes: text, code: 400 });
    // The command can still refuse a text that passed the check above; its output lines then
    // become the page's errors.
    const outcome = await runCommand(CONFIG_COMMANDS.commands.set, ['exam_types', text], kit);
    if (!outcome.ok) return settingsPage(request, reply, { errors: outcome.lines, examTypes: text, code: 400 });
    return reply.redirect(doneLocation('/admin/switches', 'exam-types-saved'), 303);
  });
}

/*
 * Runs the admin commands against a test database and checks three things: the exit code, the
 * printed text and, in many cases, the rows left behind. A small stock of two categories and three
 * questions is set up before each case, and the expected ids and totals are worked out from it.
 * Exit code 0 is success, 1 is a refusal because of the data, and 2 is a mistyped command, whose
 * message is followed by a usage text. The refusal tables also count rows afterwards, to show that
 * a refused command wrote nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildForTest, sqlOf } from '../testing/test-database.ts';
import { verifyPassword } from '../lib/passwords.ts';
import { runAdmin } from './commands.ts';

/**
 * Seconds rather than milliseconds, since it is handed over as nowSeconds; a fixed value keeps
 * results independent of the day the tests run.
 */
const NOW = 1_709_604_000;

describe('the category and paper commands', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    // With the seed off, the rows inserted below are the stock the commands count, and their
    // explicit ids cannot collide with demo rows.
    app = await buildForTest({ seed: false });
    const sql = sqlOf(app);
    await sql.run("INSERT INTO categories (id, pid, kind, name) VALUES (1, 0, 'QUESTION', '法律'), (2, 0, 'PAPER', '模考')");
    // All three questions go into category 1. The stock is therefore two single questions, one
    // easy and one hard, and one general judge question; the "only n questions" texts below depend
    // on exactly these numbers.
    const question = (id: number, kind: string, difficulty: string) =>
      sql.run("INSERT INTO questions (id, cate_id, kind, difficulty, title, answer, created_at, updated_at) VALUES (?, 1, ?, ?, '题', '\"A\"', 0, 0)", id, kind, difficulty);
    await question(11, 'SINGLE', 'EASY');
    await question(12, 'SINGLE', 'HARD');
    await question(13, 'JUDGE', 'GENERAL');
    // The rows above were given explicit ids, so this has to run before a command inserts a row of
    // its own, such as category #3 in the first case.
    await sql.syncIds();
  });
  afterEach(async () => app.close());

  // Collects the printed lines instead of showing them, so a case can compare the whole output at
  // once. No time zone is passed; the expected texts rely on the commands then using
  // Asia/Shanghai.
  async function admin(...args: string[]) {
    const lines: string[] = [];
    const code = await runAdmin(args, { db: app.db, nowSeconds: NOW, print: (line) => lines.push(line) });
    return { code, text: lines.join('\n') };
  }

  it('adds, lists, renames and removes categories, keeping sibling names apart', async () => {
    expect(await admin('category', 'add', 'question', '民法', '--parent', '1', '--sort', '2')).toEqual({ code: 0, text: 'category #3 民法 added' });
    // The kind is accepted in either case, so this is the same kind, parent and name as the line
    // before and is refused as a duplicate.
    expect(await admin('category', 'add', 'QUESTION', '民法', '--parent', '1')).toEqual({ code: 1, text: 'a QUESTION category "民法" is already there' });
    // Category #1 exists but holds questions, and a parent has to be of the same kind as the
    // category added under it.
    expect(await admin('category', 'add', 'ROOM', '民法', '--parent', '1')).toEqual({ code: 1, text: 'no ROOM category #1 to add under' });
    // A slash in a name counts as a mistyped command, code 2, not as a refusal.
    expect((await admin('category', 'add', 'QUESTION', '民法/总则')).code).toBe(2);
    // The child is indented by two spaces under its parent, and --sort 2 from the first command
    // shows up here.
    expect((await admin('category', 'list', 'QUESTION')).text).toBe('#1  法律  QUESTION  sort 0\n  #3  民法  QUESTION  sort 2');
    expect(await admin('category', 'rename', '3', '刑法')).toEqual({ code: 0, text: 'category #3 renamed 刑法' });
    // Category #1 has both a child, #3, and the three questions, so the refusal names both
    // reasons. The empty #3 can be removed next.
    expect(await admin('category', 'remove', '1')).toEqual({ code: 1, text: 'category #1 still holds categories, questions; category remove <id> --with-questions takes its questions out too' });
    expect(await admin('category', 'remove', '3')).toEqual({ code: 0, text: 'category #3 removed' });
  });

  it('composes a fixed paper from question ids and works out its total by kind and difficulty', async () => {
    // The questions are deliberately out of id order, and --score is given once per kind, with
    // single scored by difficulty and judge by one number.
    const added = await admin('paper', 'add', '--category', '2', '--title', '民法模考', '--questions', '12,11,13', '--score', 'single=easy:1,hard:5', '--score', 'judge=2', '--minutes', '30', '--start', '2024-03-05 09:00');
    // Question 12 is hard and gives 5, question 11 is easy and gives 1, and the judge question
    // gives 2, which makes 8. No --pass is given, so the pass mark is 60% of 8, 4.8, rounded up to
    // 5.
    expect(added).toEqual({ code: 0, text: 'paper #1 民法模考 added: 3 questions, 8 marks, pass 5' });
    const paper = await sqlOf(app).get<{ mode: string; configs: string; total_score: number; limit_time: number; start_time: number }>('SELECT mode, configs, total_score, limit_time, start_time FROM papers WHERE id = 1');
    // The 30 minutes are stored as 1800 seconds. 09:00 in Shanghai is 01:00 UTC, and month 2 is
    // March because Date.UTC counts months from 0.
    expect(paper).toMatchObject({ mode: 'FIX', total_score: 8, limit_time: 1800, start_time: Date.UTC(2024, 2, 5, 1, 0) / 1000 });
    expect(JSON.parse(paper!.configs)).toEqual({ single: { use_difficulty: 1, difficulty: { easy: { score: 1 }, hard: { score: 5 } } }, judge: { score: 2, use_difficulty: 0 } });
    // Reading by sort must give back the order typed, 12, 11, 13, and not the order of the ids.
    expect(await sqlOf(app).all('SELECT question_id FROM paper_questions WHERE paper_id = 1 ORDER BY sort')).toEqual([{ question_id: 12 }, { question_id: 11 }, { question_id: 13 }]);
    expect(await admin('paper', 'set', '1', '--pass', '6', '--status', 'hidden')).toEqual({ code: 0, text: 'paper #1 changed' });
    // The paper has a start but no end, so the missing end prints as "…"; --all is needed because
    // the line before has hidden the paper.
    expect((await admin('paper', 'list', '--all')).text).toMatch(/^#1 {2}民法模考 {2}FIX {2}category #2 {2}3 questions {2}8\/6 {2}30 min {2}2024-03-05 09:00 – … Asia\/Shanghai {2}hidden$/);
  });

  it('composes a drawn paper from counts per kind', async () => {
    // Two questions at 3 marks make 6, and the given pass mark of 3 replaces the 4 that would be
    // worked out.
    expect((await admin('paper', 'add', '--category', '2', '--title', '随机卷', '--random', '--count', 'single=2', '--score', 'single=3', '--pass', '3')).text).toBe('paper #1 随机卷 added: drawn, 6 marks, pass 3');
    expect(JSON.parse(String(await sqlOf(app).value('SELECT configs FROM papers WHERE id = 1')))).toEqual({ single: { score: 3, use_difficulty: 0, count: 2 } });
    // Questions 11 and 12 are the whole stock of single questions, so a draw of three cannot be
    // filled.
    expect(await admin('paper', 'add', '--category', '2', '--title', '太多', '--random', '--count', 'single=3', '--score', 'single=3')).toEqual({ code: 1, text: 'only 2 single questions to draw 3 from' });
  });

  // Covers the ways counts and scores combine. Two questions at 3 marks make 6, with a pass mark
  // of 3.6 rounded up to 4. Counts and scores both by difficulty make 1 + 5 + 2 = 8. A bare count
  // of 2 with scores by difficulty has no fixed total, so the last row has to give --total 6.
  it.each([
    {
      name: 'counts per difficulty under one score per kind',
      args: ['--count', 'single=easy:1,hard:1', '--score', 'single=3'],
      configs: { single: { score: 3, use_difficulty: 0, difficulty: { easy: { count: 1 }, hard: { count: 1 } } } },
      text: 'drawn, 6 marks, pass 4',
      listed: 'single easy 1, single hard 1',
    },
    {
      name: 'counts per difficulty scored by difficulty, the total worked out',
      args: ['--count', 'single=hard:1,easy:1', '--score', 'single=easy:1,hard:5', '--count', 'judge=1', '--score', 'judge=2'],
      configs: { single: { use_difficulty: 1, difficulty: { easy: { score: 1, count: 1 }, hard: { score: 5, count: 1 } } }, judge: { score: 2, use_difficulty: 0, count: 1 } },
      text: 'drawn, 8 marks, pass 5',
      listed: 'single easy 1, single hard 1, judge 1',
    },
    {
      name: 'a count per kind scored by difficulty, with its total given',
      args: ['--count', 'single=2', '--score', 'single=easy:1,hard:5', '--total', '6'],
      configs: { single: { use_difficulty: 1, count: 2, difficulty: { easy: { score: 1 }, hard: { score: 5 } } } },
      text: 'drawn, 6 marks, pass 4',
      listed: 'single 2',
    },
  ])('composes a drawn paper from $name', async ({ args, configs, text, listed }) => {
    expect(await admin('paper', 'add', '--category', '2', '--title', '随机卷', '--random', ...args)).toEqual({ code: 0, text: `paper #1 随机卷 added: ${text}` });
    expect(JSON.parse(String(await sqlOf(app).value('SELECT configs FROM papers WHERE id = 1')))).toEqual(configs);
    // The list prints the rules back from the stored configs, which checks that they can be read
    // again as they were meant.
    expect((await admin('paper', 'list')).text).toContain(`RANDOM  category #2  drawn (${listed})`);
  });

  // Code 1 marks a well-formed command that the stock cannot fill; code 2 marks words that cannot
  // be understood or do not fit together.
  it.each([
    { args: ['--random', '--count', 'single=easy:2', '--score', 'single=3'], code: 1, text: 'only 1 single easy questions to draw 2 from' },
    { args: ['--random', '--count', 'single=general:1', '--count', 'judge=2', '--score', 'single=3', '--score', 'judge=1'], code: 1, text: 'only 0 single general questions to draw 1 from\nonly 1 judge questions to draw 2 from' },
    { args: ['--random', '--count', 'single=medium:1', '--score', 'single=3'], code: 2, text: '--count single: the difficulty is easy, general or hard, not "medium"' },
    { args: ['--random', '--count', 'single=easy:1,easy:1', '--score', 'single=3'], code: 2, text: '--count single: easy is given twice' },
    { args: ['--random', '--count', 'single=easy:0', '--score', 'single=3'], code: 2, text: '--count single easy must be a whole number from 1 to 1000, not "0"' },
    { args: ['--random', '--count', 'single=easy', '--score', 'single=3'], code: 2, text: '--count single must be a whole number from 1 to 1000, not "easy"' },
    { args: ['--random', '--count', 'single=1', '--count', 'single=easy:1', '--score', 'single=3'], code: 2, text: '--count single is given twice' },
    { args: ['--random', '--count', 'single=hard:1', '--score', 'single=easy:1'], code: 2, text: '--count single hard: give its points in --score single=...,hard:<points>' },
    { args: ['--random', '--count', 'single=2', '--score', 'single=easy:1,hard:5'], code: 2, text: 'a drawn paper scored by difficulty needs --total, or --count per difficulty' },
    { args: ['--random', '--score', 'single=3'], code: 2, text: 'a drawn paper needs --count for its kinds' },
    { args: ['--random', '--count', 'judge=1', '--score', 'single=3'], code: 2, text: '--count judge: give its points with --score judge=...' },
    { args: ['--questions', '11', '--score', 'single=2', '--grade-delay', 'soon'], code: 2, text: '--grade-delay must be a whole number from 0 to 3650, not "soon"' },
  ])('refuses a drawn paper and writes nothing: $text', async ({ args, code, text }) => {
    const result = await admin('paper', 'add', '--category', '2', '--title', '卷', ...args);
    expect(result.code).toBe(code);
    // A usage error carries its usage text after the message; cutting there leaves the message,
    // while a plain refusal passes through whole.
    expect(result.text.split('\nusage:')[0]).toBe(text);
    expect(await sqlOf(app).value('SELECT COUNT(*) FROM papers')).toBe(0);
  });

  it('draws a paper from chosen question categories and those below them, checking their stock, and shows its rules', async () => {
    const sql = sqlOf(app);
    // Category 4 lies below 3, and the new question goes into 4, so --from 3 finds it only when
    // the search goes down the tree.
    await sql.run("INSERT INTO categories (id, pid, kind, name) VALUES (3, 0, 'QUESTION', '税务师'), (4, 3, 'QUESTION', '税法一')");
    await sql.run("INSERT INTO questions (id, cate_id, kind, title, answer, created_at, updated_at) VALUES (21, 4, 'SINGLE', '税题', '\"A\"', 0, 0)");
    await sql.syncIds();
    // Three single questions are in stock by now, but just #21 lies within category 3 and those
    // below it.
    expect(await admin('paper', 'add', '--category', '2', '--title', '税务师卷', '--random', '--count', 'single=2', '--score', 'single=3', '--from', '3')).toEqual({ code: 1, text: 'only 1 single questions in the --from categories to draw 2 from' });
    expect(await admin('paper', 'add', '--category', '2', '--title', '税务师卷', '--random', '--count', 'single=1', '--score', 'single=3', '--from', '3')).toEqual({ code: 0, text: 'paper #1 税务师卷 added: drawn, 3 marks, pass 2' });
    expect(await sqlOf(app).value('SELECT draw_from FROM papers WHERE id = 1')).toBe('3');
    // The pass mark is 60% of 3, 1.8, rounded up to 2; the period is left out because neither
    // start nor end was given.
    expect((await admin('paper', 'show', '1')).text).toBe(
      ['#1  税务师卷  RANDOM  category #2  drawn (single 1) from #3  3/2  0 min  normal', 'draws from #3 and the categories below them', '  single: 1 of 1 live questions'].join('\n'),
    );

    // Category #2 exists but is for papers, so it cannot be a source of questions.
    expect(await admin('paper', 'set', '1', '--from', '2')).toEqual({ code: 1, text: 'no question categories #2 to draw from' });
    expect(await admin('paper', 'set', '1', '--from', '1', '--from', '4')).toEqual({ code: 0, text: 'paper #1 changed' });
    expect(await sqlOf(app).value('SELECT draw_from FROM papers WHERE id = 1')).toBe('1,4');
    expect(await admin('paper', 'set', '1', '--from', 'all')).toEqual({ code: 0, text: 'paper #1 changed' });
    // With the restriction gone, questions 11, 12 and 21 count, which gives 3 single questions for
    // the one to be drawn.
    expect((await admin('paper', 'show', '1')).text).toContain('draws from the whole stock\n  single: 1 of 3 live questions');
    await admin('paper', 'add', '--category', '2', '--title', '定卷', '--questions', '11', '--score', 'single=2');
    expect(await admin('paper', 'set', '2', '--from', '1')).toEqual({ code: 1, text: 'paper #2 is a fixed paper; --from is for drawn papers' });
  });

  it('composes a fixed paper from ids and external ids, and shows its questions in order', async () => {
    const sql = sqlOf(app);
    // The markup in this title checks that paper show prints plain text.
    await sql.run("UPDATE questions SET external_id = 'tax-j-01', title = '<p>增值税的纳税人包括</p>' WHERE id = 13");
    // Question 11 now has the external id 12, which is also the number of another question, so a
    // bare 12 becomes unclear.
    await sql.run("UPDATE questions SET external_id = '12' WHERE id = 11");
    expect(await admin('paper', 'add', '--category', '2', '--title', '卷', '--questions', '12,tax-j-01', '--score', 'single=2', '--score', 'judge=1')).toEqual({
      code: 1,
      text: '"12" is question #12 and the external id of #11: write #12, or the external id\'s question by its #id',
    });
    // Commas and spaces both separate names, and #12 is clear because the # rules out external
    // ids. The unknown bare number comes back as #99, the unknown word as it was typed.
    expect(await admin('paper', 'add', '--category', '2', '--title', '卷', '--questions', 'tax-j-01, #12 nope 99', '--score', 'single=2', '--score', 'judge=1')).toEqual({
      code: 1,
      text: 'no questions nope, #99 (not the id or external id of a live question)',
    });
    expect((await admin('paper', 'add', '--category', '2', '--title', '卷', '--questions', 'tax-j-01,#12,#11', '--score', 'single=easy:1,hard:5', '--score', 'judge=1')).code).toBe(0);
    // The first line describes the paper itself and is dropped. The rest keeps the typed order,
    // and the marks follow each question's difficulty: 5 for the hard one, 1 for the easy one.
    expect((await admin('paper', 'show', '1')).text.split('\n').slice(1)).toEqual([
      '  1. #13  tax-j-01  JUDGE  GENERAL  1 marks  增值税的纳税人包括',
      '  2. #12  -  SINGLE  HARD  5 marks  题',
      '  3. #11  12  SINGLE  EASY  1 marks  题',
    ]);
    expect(await admin('paper', 'show', '9')).toEqual({ code: 1, text: 'no paper #9' });
  });

  it('sets a paper’s own grading delay, back to the setting with "default", but never the composed paper’s', async () => {
    await admin('paper', 'add', '--category', '2', '--title', '卷', '--questions', '11', '--score', 'single=2', '--grade-delay', '3');
    const delay = async (id: number) => sqlOf(app).value('SELECT grade_delay_days FROM papers WHERE id = ?', id);
    expect(await delay(1)).toBe(3);
    expect((await admin('paper', 'list')).text).toContain('grades hidden 3 days');
    expect(await admin('paper', 'set', '1', '--grade-delay', '0')).toEqual({ code: 0, text: 'paper #1 changed' });
    // Zero is a delay of the paper's own and must stay distinct from null, which makes the paper
    // follow the setting again.
    expect(await delay(1)).toBe(0);
    expect(await admin('paper', 'set', '1', '--grade-delay', 'default')).toEqual({ code: 0, text: 'paper #1 changed' });
    expect(await delay(1)).toBeNull();
    expect((await admin('paper', 'list')).text).not.toContain('grades hidden');

    // Puts a paper at the id the commands treat as the composed paper; the refusal below depends
    // on that id.
    await sqlOf(app).run("INSERT INTO papers (id, title, mode, created_at) VALUES (2, '智能组卷', 'RANDOM', 0)");
    expect(await admin('paper', 'set', '2', '--grade-delay', '1')).toEqual({ code: 1, text: 'paper #2 is the composed paper, whose grades are never held back' });
    expect(await delay(2)).toBeNull();
  });

  // Rows here mix refusals and usage errors, so the test asks for a code above 0 and for the
  // message somewhere in the text.
  it.each([
    { args: ['--questions', '11,13', '--score', 'single=2'], text: 'give the points of judge with --score' },
    { args: ['--questions', '11,99', '--score', 'single=2'], text: 'no questions #99' },
    { args: ['--questions', '11,11', '--score', 'single=2'], text: '--questions names a question twice' },
    { args: ['--questions', '11', '--score', 'essay=2'], text: '--score: the kind is one of judge, single, multi, fill, short, not "essay"' },
    { args: ['--questions', '11', '--score', 'single=2', '--pass', '5'], text: '--pass 5 is above the total 2' },
    { args: ['--questions', '11', '--random', '--score', 'single=2'], text: 'give either --questions or --random' },
    { args: ['--questions', '11', '--score', 'single=2', '--start', '明天'], text: '--start is a time like 2025-03-01 09:00 (in Asia/Shanghai) or 2025-03-01 09:00+08:00, not "明天"' },
    { args: ['--questions', '11', '--score', 'single=2', '--colour', 'red'], text: "Unknown option '--colour'" },
  ])('refuses a paper and writes nothing: $text', async ({ args, text }) => {
    const result = await admin('paper', 'add', '--category', '2', '--title', '卷', ...args);
    expect(result.code).toBeGreaterThan(0);
    expect(result.text).toContain(text);
    expect(await sqlOf(app).value('SELECT COUNT(*) FROM papers')).toBe(0);
  });

  it('opens a password room on a paper with make-ups, and changes it', async () => {
    // A room-only paper keeps the note about papers open outside rooms from being added, so the
    // exact texts below hold.
    await admin('paper', 'add', '--category', '2', '--title', '卷', '--questions', '11', '--score', 'single=2', '--room-only', 'yes');
    const opened = await admin('room', 'add', '--paper', '1', '--name', '三月考场', '--start', '2024-03-10 09:00', '--end', '2024-03-10 11:00', '--mode', 'password', '--password', 'qx2024', '--people', '30', '--makeups', '1');
    expect(opened).toEqual({ code: 0, text: 'room #1 三月考场 opened on paper #1: 2024-03-10 09:00 – 2024-03-10 11:00 Asia/Shanghai' });
    const room = await sqlOf(app).get<{ password_hash: string; signup_mode: string; is_makeup: number; makeup_count: number; people_count: number }>('SELECT password_hash, signup_mode, is_makeup, makeup_count, people_count FROM rooms WHERE id = 1');
    expect(room).toMatchObject({ signup_mode: 'PASSWORD', is_makeup: 1, makeup_count: 1, people_count: 30 });
    // The room keeps a hash, so the password has to be checked through verifyPassword and cannot
    // be compared directly.
    expect(await verifyPassword('qx2024', room!.password_hash)).toBe(true);
    expect(await admin('room', 'set', '1', '--mode', 'audit', '--makeups', '0')).toEqual({ code: 0, text: 'room #1 changed: 2024-03-10 09:00 – 2024-03-10 11:00 Asia/Shanghai' });
    // The limit of 30 people was not part of the change and must still be there.
    expect((await admin('room', 'list')).text).toMatch(/^#1 {2}三月考场 {2}paper #1 {2}AUDIT {2}2024-03-10 09:00 – 2024-03-10 11:00 Asia\/Shanghai {2}signed up 0\/30 {2}graded 0 {2}normal$/);
  });

  it('notes a room whose paper is also open outside rooms', async () => {
    expect((await admin('paper', 'add', '--category', '2', '--title', '卷', '--questions', '11', '--score', 'single=2')).text).toBe('paper #1 卷 added: 1 question, 2 marks, pass 2');
    const note = 'note: paper #1 is also open outside rooms (paper set 1 --room-only yes)';
    // The note comes as a line of its own after the success line, and the room is opened all the
    // same.
    expect((await admin('room', 'add', '--paper', '1', '--name', '考场', '--start', '2024-03-10 09:00', '--end', '2024-03-10 11:00', '--mode', 'audit')).text.split('\n')).toEqual([expect.stringMatching(/^room #1 考场 opened/), note]);
    expect((await admin('room', 'set', '1', '--people', '20')).text.split('\n')).toEqual([expect.stringMatching(/^room #1 changed/), note]);
    await admin('paper', 'set', '1', '--room-only', 'yes');
    expect((await admin('room', 'set', '1', '--people', '30')).text).not.toContain('note:');
  });

  it.each([
    { args: ['--paper', '1', '--start', '2024-03-10 11:00', '--end', '2024-03-10 09:00'], text: 'the room closes after it opens', code: 2 },
    { args: ['--paper', '1', '--start', '2024-03-10', '--end', '2024-03-11', '--mode', 'password'], text: 'a password room needs --password', code: 2 },
    // An id that does not exist is a refusal, not a mistyped command: no usage line.
    { args: ['--paper', '9', '--start', '2024-03-10', '--end', '2024-03-11'], text: 'no paper #9', code: 1 },
    { args: ['--paper', '1', '--start', '2024-03-10', '--end', '2024-03-11', '--category', '2'], text: 'no room category #2', code: 1 },
  ])('refuses a room and writes nothing: $text', async ({ args, text, code }) => {
    // Paper #1 has to exist, so that the rows naming it fail for the reason they test and not for
    // a missing paper.
    await admin('paper', 'add', '--category', '2', '--title', '卷', '--questions', '11', '--score', 'single=2');
    const result = await admin('room', 'add', '--name', '考场', ...args);
    expect(result).toMatchObject({ code });
    expect(result.text).toContain(text);
    // The usage text must come with code 2 and be absent with code 1.
    expect(result.text.includes('usage:')).toBe(code === 2);
    expect(await sqlOf(app).value('SELECT COUNT(*) FROM rooms')).toBe(0);
  });
});

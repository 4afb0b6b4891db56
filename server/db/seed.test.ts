/*
 * Runs the demo seed against a test database and checks the rows it leaves behind with plain SQL.
 * One seeded service is built before the tests and shared by them, so they only read from it;
 * tests that need another state build a second service and close it themselves. Both seeded
 * instances run on the same fixed clock, which lets room times be compared with a known moment and
 * two runs be compared row for row. Stored answers go through one checker that returns a
 * description of the fault or null, and media paths found in the rows are followed to the files on
 * disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../lib/passwords.ts';
import { buildForTest, sqlOf } from '../testing/test-database.ts';
import { BIG_BANK, BIG_BANK_SIZE, DEMO_ACCOUNTS, HUNDRED_BANK, PAST_PAPERS, RANDOM_PAPER_ID, demoRoomPassword, seedIfEmpty } from './seed.ts';
import { pngSize } from './seed/png.ts';
import { webpSize } from './seed/webp.ts';

/**
 * Milliseconds, as the clock expects; months count from zero in Date.UTC, so 2 means March. The
 * room test divides by 1000 because the tables hold seconds.
 */
const NOW = Date.UTC(2025, 2, 10, 4, 0, 0);
/**
 * Stored paths start with '/uploads/', which is nine characters. The tests cut that prefix off
 * before joining, so '/uploads/a/b.png' is looked up as 'a/b.png' in this folder.
 */
const UPLOADS = join(import.meta.dirname, '..', 'assets', 'uploads');

/**
 * Each call builds a separate instance with its own database content, and the caller has to close
 * it.
 */
function seededService(): Promise<FastifyInstance> {
  return buildForTest({ clock: { now: () => NOW } });
}

/**
 * Both options_json and answer hold JSON text, so they must be parsed before their shape can be
 * judged.
 */
interface QuestionRow {
  id: number;
  cate_id: number;
  kind: string;
  title: string;
  options_json: string;
  answer: string;
  material_id: number | null;
}

describe('seedIfEmpty', () => {
  let app: FastifyInstance;
  // These helpers read `app` when called, not when defined, so they can stand above the beforeAll
  // that assigns it.
  const all = <T>(sql: string, ...params: unknown[]) => sqlOf(app).all<T>(sql, ...params);
  // The cast drops undefined from the type: a query that finds no row gives undefined here, and
  // the test then fails on the first property it reads.
  const one = async <T>(sql: string, ...params: unknown[]) => (await sqlOf(app).get<T>(sql, ...params)) as T;

  beforeAll(async () => {
    app = await seededService();
  });
  afterAll(() => app.close());

  it('builds three levels under every question top category and hides past papers under their own top', async () => {
    const tops = await all<{ id: number; name: string; is_past_paper: number }>("SELECT id, name, is_past_paper FROM categories WHERE kind = 'QUESTION' AND pid = 0 ORDER BY sort");
    expect(tops.filter((t) => t.name !== PAST_PAPERS).length).toBeGreaterThanOrEqual(3);
    for (const top of tops) {
      // One row comes back for each third-level category below this top, with its question count
      // from the subquery. A leaf without questions still appears, with 0, where a join on
      // questions would have dropped it.
      const leaves = await all<{ questions: number; is_past_paper: number }>(
        `SELECT c3.is_past_paper, (SELECT COUNT(*) FROM questions q WHERE q.cate_id = c3.id) AS questions
         FROM categories c2 JOIN categories c3 ON c3.pid = c2.id WHERE c2.pid = ?`,
        top.id,
      );
      // This has to be checked as well, since every() is true for an empty list and the next two
      // expectations would pass without any leaf.
      expect(leaves.length, top.name).toBeGreaterThan(0);
      expect(leaves.every((leaf) => leaf.questions > 0), top.name).toBe(true);
      expect(leaves.every((leaf) => leaf.is_past_paper === top.is_past_paper)).toBe(true);
    }
    expect(tops.find((t) => t.name === PAST_PAPERS)?.is_past_paper).toBe(1);
  });

  it.each([
    [BIG_BANK, BIG_BANK_SIZE],
    [HUNDRED_BANK, 100],
  ])('fills the bank %s with %i distinct questions', async (name, size) => {
    // Equal totals prove there are no repeated titles: 100 questions with one title used twice
    // would give total 100 and titles 99. The bank is found by name, so a second category of the
    // same name would add its questions to the count.
    const row = await one<{ total: number; titles: number }>(
      'SELECT COUNT(*) AS total, COUNT(DISTINCT q.title) AS titles FROM questions q JOIN categories c ON c.id = q.cate_id WHERE c.name = ?',
      name,
    );
    expect(row).toEqual({ total: size, titles: size });
  });

  it('stores every answer in the shape its kind asks for', async () => {
    const questions = await all<QuestionRow>('SELECT id, cate_id, kind, title, options_json, answer, material_id FROM questions');
    const kinds = new Set(questions.map((q) => q.kind));
    // The exact list means that a new question kind must be added here and given a case in
    // answerFault.
    expect([...kinds].sort()).toEqual(['FILL', 'JUDGE', 'MULTI', 'SHORT', 'SINGLE']);
    // Faults are collected rather than asserted one by one, so a single failing run lists every
    // bad question with its id and kind.
    const problems: string[] = [];
    for (const q of questions) {
      const keys = (JSON.parse(q.options_json) as { key: string; value: string }[]).map((o) => o.key);
      const answer: unknown = JSON.parse(q.answer);
      const fault = answerFault(q, keys, answer);
      if (fault) problems.push(`${q.id} ${q.kind}: ${fault}`);
    }
    expect(problems).toEqual([]);
  });

  it('shares each reading material among three to five questions', async () => {
    const sizes = await all<{ n: number }>('SELECT COUNT(*) AS n FROM questions WHERE material_id IS NOT NULL GROUP BY material_id');
    expect(sizes.length).toBeGreaterThanOrEqual(3);
    expect(sizes.every(({ n }) => n >= 3 && n <= 5)).toBe(true);
  });

  it('keys some banks by letter and some by position number', async () => {
    const options = await all<{ options_json: string }>("SELECT options_json FROM questions WHERE kind = 'SINGLE'");
    // The first key is enough to tell the styles apart: lettered banks start at 'A', numbered ones
    // at '0'. answerFault checks that the remaining keys follow on.
    const styles = new Set(options.map((row) => (JSON.parse(row.options_json) as { key: string }[])[0].key));
    expect([...styles].sort()).toEqual(['0', 'A']);
  });

  it('makes paper 2 the composed paper and gives fixed papers their questions and a score for each kind they hold', async () => {
    expect(await one('SELECT title, mode FROM papers WHERE id = ?', RANDOM_PAPER_ID)).toEqual({ title: '智能组卷', mode: 'RANDOM' });
    const papers = await all<{ id: number; configs: string; total_score: number; pass_score: number }>("SELECT id, configs, total_score, pass_score FROM papers WHERE mode = 'FIX'");
    expect(papers.length).toBeGreaterThanOrEqual(5);
    for (const paper of papers) {
      const configs = JSON.parse(paper.configs) as Record<string, { score: number; use_difficulty: number; difficulty: Record<string, { score: number }> }>;
      const kinds = await all<{ kind: string; difficulty: string }>(
        'SELECT q.kind, q.difficulty FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ?',
        paper.id,
      );
      expect(kinds.length, `paper ${paper.id}`).toBeGreaterThan(0);
      // Recomputes the total from the questions the paper holds. A kind with use_difficulty set
      // takes the score of the question's difficulty, otherwise the flat score of its kind: two
      // questions at 2 and one at 4 must give a total_score of 8.
      const total = kinds.reduce((sum, q) => {
        const entry = configs[q.kind.toLowerCase()];
        // Asserted before the entry is read, so a kind without a score fails with the paper and
        // kind in the message instead of a TypeError.
        expect(entry, `paper ${paper.id} scores ${q.kind}`).toBeDefined();
        return sum + (entry.use_difficulty ? entry.difficulty[q.difficulty.toLowerCase()].score : entry.score);
      }, 0);
      expect(paper.total_score).toBe(total);
      expect(paper.pass_score).toBeLessThan(paper.total_score);
    }
  });

  it('offers rooms in every sign-up mode, running, upcoming and ended, with the room password hashed', async () => {
    const now = NOW / 1000;
    const rooms = await all<{ signup_mode: string; password_hash: string; start_time: number; end_time: number }>('SELECT signup_mode, password_hash, start_time, end_time FROM rooms');
    expect(new Set(rooms.map((r) => r.signup_mode))).toEqual(new Set(['NORMAL', 'PASSWORD', 'AUDIT']));
    // A room's time includes its start and excludes its end: one that ends exactly at now counts
    // as ended, and one that starts exactly at now counts as running.
    expect(rooms.some((r) => r.start_time <= now && r.end_time > now)).toBe(true);
    expect(rooms.some((r) => r.start_time > now)).toBe(true);
    expect(rooms.some((r) => r.end_time <= now)).toBe(true);
    for (const room of rooms.filter((r) => r.signup_mode === 'PASSWORD')) {
      // The hash must not carry the plain password inside it, and the next line proves that it
      // still verifies against that password.
      expect(room.password_hash).not.toContain(demoRoomPassword());
      expect(await verifyPassword(demoRoomPassword(), room.password_hash)).toBe(true);
    }
  });

  it('creates the demo accounts with hashed passwords, points and some history', async () => {
    for (const account of DEMO_ACCOUNTS) {
      const user = await one<{ id: number; password_hash: string; nickname: string; score: number }>('SELECT id, password_hash, nickname, score FROM users WHERE username = ?', account.username);
      expect(user.nickname).toBe(account.nickname);
      expect(await verifyPassword(account.password, user.password_hash)).toBe(true);
      expect(user.score).toBeGreaterThan(0);
      // The score on the user row and the log are two records of one balance, so spending has to
      // be logged as negative points for the sum to match. An empty log sums to null, which fails
      // too.
      const balance = await one<{ total: number }>('SELECT SUM(points) AS total FROM points_log WHERE user_id = ?', user.id);
      expect(balance.total).toBe(user.score);
      expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM grades WHERE user_id = ?', user.id)).n).toBeGreaterThan(0);
      const statuses = await all<{ status: number }>('SELECT DISTINCT status FROM orders WHERE user_id = ? ORDER BY status', user.id);
      expect(statuses.map((row) => row.status)).toEqual([10, 20, 30]);
      expect(await all('SELECT COUNT(*) AS n FROM receivers WHERE user_id = ?', user.id)).toEqual([{ n: 1 }]);
      const ways = await all<{ type: string }>('SELECT DISTINCT type FROM points_log WHERE user_id = ? AND points > 0', user.id);
      // Both sides are sorted because DISTINCT promises no order. The match is exact, so a new way
      // of earning points in the seed must be added to this list.
      expect(ways.map((row) => row.type).sort()).toEqual(['注册奖励', '新手礼包', '每日签到', '每日练习', '每日登录', '每日考试', '考试通过'].sort());
    }
    // The history was told long ago: the first home visit shows only new points.
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM points_log WHERE notified_at IS NULL')).n).toBe(0);
  });

  it('keeps join counts in step with the grades', async () => {
    // Papers nobody has taken are covered too: their subquery counts 0, so join_count must be 0.
    const drift = await all('SELECT id FROM papers WHERE join_count <> (SELECT COUNT(*) FROM grades WHERE grades.paper_id = papers.id)');
    expect(drift).toEqual([]);
  });

  it('puts courses and shop goods on the first page of the goods list', async () => {
    // Ordering by id after sort settles ties, so the same ten goods come back each time.
    const firstTen = (await all<{ vip_id: number }>("SELECT vip_id FROM goods WHERE status = 'normal' ORDER BY sort, id LIMIT 10")).map((g) => g.vip_id);
    expect(new Set(firstTen)).toEqual(new Set([0, 1, 2]));
    expect((await one<{ n: number }>("SELECT COUNT(*) AS n FROM goods WHERE vip_id = 2 AND category_id = 3 AND status = 'normal'")).n).toBeGreaterThan(0);
    const courses = await all<{ videos: number }>('SELECT (SELECT COUNT(*) FROM course_videos v WHERE v.goods_id = g.id) AS videos FROM goods g WHERE vip_id = 1');
    expect(courses.length).toBeGreaterThan(0);
    expect(courses.every((c) => c.videos > 0)).toBe(true);
  });

  it('gives every course and paper preview a small WebM video, and every previewed paper its good in the shop', async () => {
    // UNION drops duplicates, so a video used by both a course and a paper is read once. Papers
    // without a preview hold an empty string and are left out.
    const videos = (await all<{ p: string }>("SELECT url AS p FROM course_videos UNION SELECT video_url FROM papers WHERE video_url <> ''")).map((r) => r.p);
    expect(videos.length).toBeGreaterThan(5);
    for (const path of videos) {
      const bytes = readFileSync(join(UPLOADS, path.slice('/uploads/'.length)));
      // WebM files open with the four-byte EBML signature, compared here as hex text; the
      // extension alone would prove nothing about the content.
      expect(bytes.subarray(0, 4).toString('hex'), path).toBe('1a45dfa3');
      expect(bytes.length, path).toBeLessThan(40 * 1024);
    }
    // Paper and good are tied together only by equal text, title to name, so renaming one of them
    // in the seed without the other fails here.
    const previewed = await all("SELECT title FROM papers WHERE video_url <> '' AND title NOT IN (SELECT name FROM goods WHERE category_id = 6 AND vip_id = 2 AND status = 'normal')");
    expect(previewed).toEqual([]);
    const filled = (await all<{ id: number }>("SELECT DISTINCT category_id AS id FROM goods WHERE vip_id = 2 AND status = 'normal' ORDER BY category_id")).map((r) => r.id);
    // Other categories may hold goods as well; only these two are required.
    expect(filled).toEqual(expect.arrayContaining([3, 6]));
    // Courses are delivered when exchanged: done, none waiting to be shipped.
    const courseOrders = await all<{ status: number }>("SELECT o.status FROM orders o JOIN goods g ON g.id = o.goods_id WHERE g.vip_id = 1");
    expect(courseOrders.length).toBeGreaterThan(1);
    expect(new Set(courseOrders.map((order) => order.status))).toEqual(new Set([30]));
  });

  it('refers only to pictures and videos that exist under server/assets/uploads', async () => {
    const config = JSON.parse((await one<{ value: string }>("SELECT value FROM config WHERE key = 'system'")).value) as { banner: string };
    const page = JSON.parse((await one<{ value: string }>("SELECT value FROM config WHERE key = 'page'")).value) as Record<string, string>;
    // Gathers the media paths from the two config records and the tables. The banner and a good's
    // images are comma-separated lists. An empty value stays in the list as '' and is then
    // reported as missing, except for papers without a video, which the query skips.
    const paths = [
      ...config.banner.split(','),
      page.follow_mp_image,
      page.follow_mp_article_url,
      ...(await all<{ p: string }>(
        `SELECT image AS p FROM carousel UNION SELECT avatar FROM users UNION SELECT image FROM goods UNION SELECT image FROM rooms
         UNION SELECT image FROM statutes UNION SELECT url FROM course_videos UNION SELECT video_url FROM papers WHERE video_url <> ''`,
      )).map((r) => r.p),
      ...(await all<{ images: string }>('SELECT images FROM goods')).flatMap((g) => g.images.split(',')),
    ];
    expect(paths.length).toBeGreaterThan(20);
    // The prefix is tested first, because slice would cut nine characters off any string and could
    // turn a wrong path into a name that happens to exist.
    const missing = paths.filter((path) => !path.startsWith('/uploads/') || !existsSync(join(UPLOADS, path.slice('/uploads/'.length))));
    expect(missing).toEqual([]);
    for (const path of paths.filter((p) => p.endsWith('.png'))) {
      const bytes = readFileSync(join(UPLOADS, path.slice('/uploads/'.length)));
      expect(pngSize(bytes), path).not.toBeNull();
      expect(bytes.length, path).toBeLessThan(20 * 1024);
    }
    for (const path of paths.filter((p) => p.endsWith('.webp'))) {
      const bytes = readFileSync(join(UPLOADS, path.slice('/uploads/'.length)));
      expect(webpSize(bytes), path).not.toBeNull();
      expect(bytes.length, path).toBeLessThan(8 * 1024);
    }
  });

  it('leaves a database that already holds users or categories alone', async () => {
    // The shared database is already filled, so a second call must stop at the emptiness check and
    // write nothing.
    expect(await seedIfEmpty(app.db, app.dialect, { now: NOW })).toBe(false);
    const other = await buildForTest({ seed: false });
    try {
      // One user row is enough to make seedIfEmpty return false, as would a category or the
      // 'system' config record.
      await sqlOf(other).run("INSERT INTO users (username, password_hash, nickname, created_at) VALUES ('x', '!', 'x', 0)");
      expect(await seedIfEmpty(other.db, other.dialect)).toBe(false);
      expect(await sqlOf(app).count('questions')).toBeGreaterThan(0);
      // Checks the table itself, so a call that returned false but still wrote rows would be
      // caught.
      expect(await sqlOf(other).count('questions')).toBe(0);
    } finally {
      await other.close();
    }
  });

  it('writes the same content on every run', async () => {
    const again = await seededService();
    try {
      // Joins the questions in id order into one string, so a changed id, order, kind, title or
      // answer makes the two runs differ.
      const fingerprint = async (instance: FastifyInstance) =>
        (await sqlOf(instance).all<{ id: number; kind: string; title: string; answer: string }>('SELECT id, kind, title, answer FROM questions ORDER BY id'))
          .map((q) => `${q.id}${q.kind}${q.title}${q.answer}`)
          .join('|');
      expect(await fingerprint(again)).toEqual(await fingerprint(app));
      // The fixed order makes the two arrays comparable position by position, and SELECT * brings
      // every column into the comparison.
      const paperQuestions = 'SELECT * FROM paper_questions ORDER BY paper_id, sort';
      expect(await sqlOf(again).all(paperQuestions)).toEqual(await sqlOf(app).all(paperQuestions));
    } finally {
      await again.close();
    }
  });
});

/** What is wrong with a stored answer, or null when it has the shape of its kind. */
function answerFault(q: QuestionRow, keys: string[], answer: unknown): string | null {
  // Keys must run without gaps from the start in one style: A, B, C or 0, 1, 2. A list such as A,
  // C fails, and so does a mix of styles. Letters end at H, so a ninth lettered option is refused,
  // while numbers have no such limit.
  const keysValid = keys.length >= 2 && (keys.every((k, i) => k === 'ABCDEFGH'[i]) || keys.every((k, i) => k === String(i)));
  switch (q.kind) {
    case 'JUDGE':
      // Only the option count is special to this kind; with two options it goes on into the SINGLE
      // checks for the keys and the answer.
      if (keys.length !== 2) return 'judge needs two options';
    // falls through
    case 'SINGLE':
      if (!keysValid) return `bad option keys ${keys}`;
      // The answer must be text: a JSON number 0 is refused even where '0' is an option key.
      return typeof answer === 'string' && keys.includes(answer) ? null : `answer ${String(answer)} is not an option key`;
    case 'MULTI': {
      if (!keysValid) return `bad option keys ${keys}`;
      if (typeof answer !== 'string') return 'answer is not text';
      const chosen = answer.split(',');
      // Rebuilds the answer from the option list, which catches several faults in one comparison.
      // With keys A to D, 'A,C' gives 'A,C' and passes; 'C,A' also gives 'A,C' and fails; 'A,A'
      // and 'A,E' both give 'A' and fail.
      const inOrder = keys.filter((k) => chosen.includes(k));
      return chosen.length >= 2 && inOrder.join(',') === answer ? null : `answer ${answer} is not keys in option order`;
    }
    case 'FILL': {
      // A title with two markers splits into three pieces, so it has 2 blanks and needs an answer
      // list of exactly two entries. A title without a marker gives 0, which is refused below.
      const blanks = q.title.split('______').length - 1;
      if (!Array.isArray(answer) || answer.length !== blanks || blanks === 0) return `${blanks} blanks, answer ${JSON.stringify(answer)}`;
      // Each blank carries its own list of accepted texts, which must hold at least one text and
      // no empty ones.
      const ok = answer.every(
        (b: { answers?: unknown }) => Array.isArray(b.answers) && b.answers.length > 0 && b.answers.every((t) => typeof t === 'string' && t !== ''),
      );
      return ok ? null : 'blank without accepted texts';
    }
    case 'SHORT': {
      // The cast checks nothing at run time. The optional chaining below lets a stored null fail
      // the first test, so the later property reads are not reached.
      const record = answer as { answer?: unknown; config?: { answer?: unknown; score?: unknown }[] };
      const ok =
        typeof record?.answer === 'string' &&
        record.answer !== '' &&
        Array.isArray(record.config) &&
        record.config.length > 0 &&
        record.config.every((c) => typeof c.answer === 'string' && c.answer !== '' && typeof c.score === 'number' && c.score > 0);
      return ok ? null : 'model answer or keywords missing';
    }
    default:
      // Reports a kind without a case above as a fault, so it cannot pass unchecked.
      return 'unknown kind';
  }
}

import type { Db } from '../../db/connect.ts';
import { searchTextOf } from '../../lib/visible-text.ts';
import { inTransaction, chunks } from '../../db/transaction.ts';
import { checkRows, exportRow, headerColumns, rowOf, storedKeyStyle, type BankRow, type CategoryLookup, type ImportedQuestion, type KeyStyle, type RowProblem } from './format.ts';

export interface ImportReport {
  problems: RowProblem[];
  added: number;
  updated: number;
  unchanged: number;
}

interface CategoryNode {
  id: number;
  pid: number;
  name: string;
}

async function questionCategories(db: Db): Promise<CategoryNode[]> {
  return db.selectFrom('categories').select(['id', 'pid', 'name']).where('kind', '=', 'QUESTION').where('status', '=', 'normal').orderBy('sort').orderBy('id').execute();
}

/** Category paths ("法律/民法/总则") of the question categories, by id. */
function pathsOf(nodes: CategoryNode[]): Map<number, string> {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const paths = new Map<number, string>();
  for (const node of nodes) {
    const names: string[] = [];
    const seen = new Set<number>();
    for (let at: CategoryNode | undefined = node; at && !seen.has(at.id); at = byId.get(at.pid)) {
      seen.add(at.id);
      names.unshift(at.name);
    }
    paths.set(node.id, names.join('/'));
  }
  return paths;
}

function lookupOf(nodes: CategoryNode[]): CategoryLookup {
  const byPath = new Map<string, number[]>();
  for (const [id, path] of pathsOf(nodes)) byPath.set(path, [...(byPath.get(path) ?? []), id]);
  return (path) => {
    const ids = byPath.get(path.split('/').map((name) => name.trim()).join('/'));
    return !ids ? 'missing' : ids.length > 1 ? 'ambiguous' : ids[0];
  };
}

/** How the options of the questions already stored under these external ids are keyed. */
async function keyStylesOf(db: Db, externalIds: string[]): Promise<Map<string, KeyStyle>> {
  const styles = new Map<string, KeyStyle>();
  for (const ids of chunks([...new Set(externalIds.filter(Boolean))])) {
    const rows = await db.selectFrom('questions').select(['external_id', 'options_json']).where('external_id', 'in', ids).execute();
    for (const row of rows) styles.set(row.external_id!, storedKeyStyle(row.options_json));
  }
  return styles;
}

const COMPARED = ['cate_id', 'kind', 'difficulty', 'title', 'explain', 'options_json', 'answer', 'material_id'] as const;

/**
 * Imports a bank file's cells: every row is checked first, and the questions are written in one
 * transaction only when no row has a problem. A row whose external id is known updates that question.
 */
export async function importBank(db: Db, cells: string[][], nowSeconds: number): Promise<ImportReport> {
  const report: ImportReport = { problems: [], added: 0, updated: 0, unchanged: 0 };
  const [header, ...body] = cells;
  const { columns, missing } = headerColumns(header ?? []);
  if (!header || missing.length > 0) {
    report.problems.push({ row: 1, reason: `表头缺少这些列：${missing.join('、')}（第一行写列名，如 external_id、category、kind、title、answer）` });
    return report;
  }
  const rows = body.map((row) => rowOf(columns, row));
  const knownStyles = await keyStylesOf(db, rows.map((row) => row.external_id));
  const checked = checkRows(rows, lookupOf(await questionCategories(db)), (externalId) => knownStyles.get(externalId));
  if (checked.problems.length > 0) return { ...report, problems: checked.problems };
  if (checked.questions.length === 0) {
    report.problems.push({ row: 2, reason: '文件中没有题目' });
    return report;
  }

  await inTransaction(db, async (trx) => {
    const materialIds = new Map<string, number>();
    for (const [key, title] of checked.materials) {
      const known = await trx.selectFrom('materials').select(['id', 'title']).where('external_id', '=', key).executeTakeFirst();
      if (known) {
        if (known.title !== title) await trx.updateTable('materials').set({ title }).where('id', '=', known.id).execute();
        materialIds.set(key, known.id);
      } else {
        const made = await trx.insertInto('materials').values({ title, external_id: key }).returning('id').executeTakeFirstOrThrow();
        materialIds.set(key, made.id);
      }
    }

    const known = new Map<string, Record<(typeof COMPARED)[number] | 'id', unknown>>();
    for (const ids of chunks(checked.questions.map((question) => question.externalId))) {
      const rows = await trx.selectFrom('questions').select(['id', 'external_id', ...COMPARED]).where('external_id', 'in', ids).execute();
      for (const row of rows) known.set(row.external_id!, row);
    }

    const columnsOf = (question: ImportedQuestion) => ({
      cate_id: question.cateId,
      kind: question.kind,
      difficulty: question.difficulty,
      title: question.title,
      explain: question.explain,
      options_json: question.options_json,
      answer: question.answer,
      material_id: question.materialKey ? materialIds.get(question.materialKey)! : null,
    });
    const added = [];
    for (const question of checked.questions) {
      const columns = columnsOf(question);
      const existing = known.get(question.externalId);
      if (!existing) {
        added.push({ ...columns, search_text: searchTextOf(columns), external_id: question.externalId, created_at: nowSeconds, updated_at: nowSeconds });
      } else if (COMPARED.some((column) => existing[column] !== columns[column])) {
        await trx.updateTable('questions').set({ ...columns, search_text: searchTextOf(columns), updated_at: nowSeconds }).where('id', '=', Number(existing.id)).execute();
        report.updated++;
      } else {
        report.unchanged++;
      }
    }
    for (const rows of chunks(added, 100)) await trx.insertInto('questions').values(rows).execute();
    report.added = added.length;
  });
  return report;
}

/**
 * The questions of a category and every category below it, as bank file rows. Questions made
 * here get their external id now, so the exported file imports back onto the same questions
 * (not when only `listing` them).
 */
export async function exportBank(db: Db, cateId: number, { listing = false } = {}): Promise<(BankRow & { id: number })[] | null> {
  return inTransaction(db, async (trx) => {
    const nodes = await questionCategories(trx);
    if (!nodes.some((node) => node.id === cateId)) return null;
    const paths = pathsOf(nodes);
    const ids = new Set([cateId]);
    for (let grew = true; grew; ) {
      grew = false;
      for (const node of nodes) if (ids.has(node.pid) && !ids.has(node.id)) (ids.add(node.id), (grew = true));
    }
    const questions = await trx
      .selectFrom('questions as q')
      .leftJoin('materials as m', 'm.id', 'q.material_id')
      .select(['q.id', 'q.external_id', 'q.cate_id', 'q.kind', 'q.difficulty', 'q.title', 'q.explain', 'q.options_json', 'q.answer', 'q.material_id', 'm.title as material', 'm.external_id as material_key'])
      .where('q.cate_id', 'in', [...ids])
      .where('q.status', '=', 'normal')
      .orderBy('q.cate_id')
      .orderBy('q.sort')
      .orderBy('q.id')
      .execute();

    const taken = async (table: 'questions' | 'materials', externalId: string) =>
      (await trx.selectFrom(table).select('id').where('external_id', '=', externalId).executeTakeFirst()) !== undefined;
    const giveId = async (table: 'questions' | 'materials', id: number) => {
      let externalId = table === 'questions' ? `qx-${id}` : `qx-m${id}`;
      for (let n = 2; await taken(table, externalId); n++) externalId = `${table === 'questions' ? 'qx' : 'qx-m'}-${id}-${n}`;
      await trx.updateTable(table).set({ external_id: externalId }).where('id', '=', id).execute();
      return externalId;
    };
    const materialKeys = new Map<number, string>();
    const rows: (BankRow & { id: number })[] = [];
    for (const question of questions) {
      let materialKey = '';
      if (question.material_id !== null) {
        materialKey = question.material_key ?? materialKeys.get(question.material_id) ?? (listing ? '' : await giveId('materials', question.material_id));
        materialKeys.set(question.material_id, materialKey);
      }
      const firstOfMaterial = materialKey !== '' && !rows.some((row) => row.material_key === materialKey);
      const row = exportRow({
        ...question,
        external_id: question.external_id ?? (listing ? '' : await giveId('questions', question.id)),
        category: paths.get(question.cate_id) ?? '',
        material_key: materialKey,
        material: firstOfMaterial ? (question.material ?? '') : '',
      });
      rows.push({ ...row, id: question.id });
    }
    return rows;
  });
}

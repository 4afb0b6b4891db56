import type { Db } from '../../db/connect.ts';
import { searchTextOf } from '../../lib/visible-text.ts';
import { inTransaction } from '../../db/transaction.ts';
import { BANK_COLUMNS, createBankData } from '../../data/bank.ts';
import { checkRows, exportRow, headerColumns, rowOf, storedKeyStyle, type BankRow, type CategoryLookup, type ImportedQuestion, type KeyStyle, type RowProblem } from './format.ts';

export interface ImportReport {
  /**
   * When this is not empty, nothing was written and the three counts are 0.
   */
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

/** Category paths ("法律/民法/总则") of the question categories, by id. */
function pathsOf(nodes: CategoryNode[]): Map<number, string> {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const paths = new Map<number, string>();
  for (const node of nodes) {
    const names: string[] = [];
    const seen = new Set<number>();
    // Climbs from the node to its topmost listed ancestor, putting each name in front. A pid with
    // no listed node ends the path there, and `seen` stops a loop of parents from running forever.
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
  // Ids sharing one path are collected together, so two sibling categories with the same name come
  // out as 'ambiguous' instead of one silently winning.
  for (const [id, path] of pathsOf(nodes)) byPath.set(path, [...(byPath.get(path) ?? []), id]);
  return (path) => {
    const ids = byPath.get(path.split('/').map((name) => name.trim()).join('/'));
    return !ids ? 'missing' : ids.length > 1 ? 'ambiguous' : ids[0];
  };
}

/** How the options of the questions already stored under these external ids are keyed. */
async function keyStylesOf(db: Db, externalIds: string[]): Promise<Map<string, KeyStyle>> {
  const styles = new Map<string, KeyStyle>();
  for (const row of await createBankData(db).optionsOf([...new Set(externalIds.filter(Boolean))])) styles.set(row.external_id!, storedKeyStyle(row.options_json));
  return styles;
}

const COMPARED = BANK_COLUMNS;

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
  const checked = checkRows(rows, lookupOf(await createBankData(db).questionCategories()), (externalId) => knownStyles.get(externalId));
  if (checked.problems.length > 0) return { ...report, problems: checked.problems };
  if (checked.questions.length === 0) {
    report.problems.push({ row: 2, reason: '文件中没有题目' });
    return report;
  }

  await inTransaction(db, async (trx) => {
    const bank = createBankData(trx);
    const materialIds = await bank.saveMaterials(checked.materials);
    const known = new Map<string, Record<(typeof COMPARED)[number] | 'id', unknown>>();
    for (const row of await bank.byExternalId(checked.questions.map((question) => question.externalId))) known.set(row.external_id!, row);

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
        await bank.changeQuestion(Number(existing.id), { ...columns, search_text: searchTextOf(columns), updated_at: nowSeconds });
        report.updated++;
      } else {
        report.unchanged++;
      }
    }
    await bank.addQuestions(added);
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
    const bank = createBankData(trx);
    const nodes = await bank.questionCategories();
    if (!nodes.some((node) => node.id === cateId)) return null;
    const paths = pathsOf(nodes);
    const ids = new Set([cateId]);
    for (let grew = true; grew; ) {
      grew = false;
      for (const node of nodes) if (ids.has(node.pid) && !ids.has(node.id)) (ids.add(node.id), (grew = true));
    }
    const questions = await bank.questionsIn([...ids]);

    const giveId = async (table: 'questions' | 'materials', id: number) => {
      let externalId = table === 'questions' ? `qx-${id}` : `qx-m${id}`;
      for (let n = 2; await bank.isExternalIdTaken(table, externalId); n++) externalId = `${table === 'questions' ? 'qx' : 'qx-m'}-${id}-${n}`;
      await bank.setExternalId(table, id, externalId);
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

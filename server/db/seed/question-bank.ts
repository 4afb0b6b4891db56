/*
 * Writes the question, paper and room categories and the questions with their shared passages,
 * then returns their ids by name. Each draft passes through `toColumns`, and what is returned
 * comes from those stored columns, so exams and study history built on it match the rows. A parent
 * category is added before its children, which need its id.
 */
import { PAPER_TREE, PAST_PAPERS, QUESTION_TREE, ROOM_TREE, type QuestionNode } from './catalogue.ts';
import type { SeedContext } from './context.ts';
import { searchTextOf } from '../../lib/visible-text.ts';
import { isMaterial, toColumns, type Draft, type KeyStyle, type QuestionKind } from './question-kit.ts';

export interface SeededQuestion {
  id: number;
  kind: QuestionKind;
  difficulty: string;
  /** The right answer as stored (JSON text). */
  answer: string;
  /** Option keys in display order (choice kinds). */
  keys: string[];
}

export interface SeededBank {
  cateId: number;
  questions: SeededQuestion[];
}

export interface SeededCatalogue {
  /** Question banks by name. */
  banks: Map<string, SeededBank>;
  /** Second-level paper and room categories by name ("客观题模考" ...). */
  paperCategories: Map<string, number>;
  roomCategories: Map<string, number>;
}

export function seedCatalogue(context: SeedContext): SeededCatalogue {
  const { rows, now, random } = context;
  const insertCategory = (pid: number, kind: string, name: string, sort: number, isPastPaper: number) =>
    rows.add('categories', { pid, kind, name, sort, is_past_paper: isPastPaper });

  const banks = new Map<string, SeededBank>();

  const addQuestion = (cateId: number, draft: Draft, keys: KeyStyle, sort: number, materialId: number | null): SeededQuestion => {
    const columns = toColumns(draft, keys);
    const id = rows.add('questions', { ...columns, search_text: searchTextOf(columns), cate_id: cateId, material_id: materialId, sort, created_at: now, updated_at: now });
    // Keys are read back from the stored options; blanks and short answers store `[]` and so have
    // none.
    const options = JSON.parse(columns.options_json) as { key: string }[];
    return { id, kind: columns.kind, difficulty: columns.difficulty, answer: columns.answer, keys: options.map((o) => o.key) };
  };

  // The past-paper flag passes down to every descendant.
  const addNode = (node: QuestionNode, pid: number, sort: number, isPastPaper: number) => {
    const cateId = insertCategory(pid, 'QUESTION', node.name, sort, isPastPaper);
    node.children?.forEach((child, i) => addNode(child, cateId, i + 1, isPastPaper));
    // A node without questions is still a category but gets no entry in `banks`.
    if (!node.questions) return;
    const seeded: SeededQuestion[] = [];
    // Numbering runs on through passages: one single question and then a passage of three give 1,
    // 2, 3, 4.
    let position = 0;
    for (const entry of node.questions(random)) {
      if (isMaterial(entry)) {
        const materialId = rows.add('materials', { title: entry.material });
        for (const draft of entry.questions) seeded.push(addQuestion(cateId, draft, node.keys ?? 'letter', ++position, materialId));
      } else {
        seeded.push(addQuestion(cateId, entry, node.keys ?? 'letter', ++position, null));
      }
    }
    // The name alone is the key, so a second bank of the same name would replace the first.
    banks.set(node.name, { cateId, questions: seeded });
  };
  QUESTION_TREE.forEach((node, i) => addNode(node, 0, i + 1, node.name === PAST_PAPERS ? 1 : 0));

  const addTwoLevels = (kind: 'PAPER' | 'ROOM', tree: { name: string; children: string[] }[]) => {
    const ids = new Map<string, number>();
    tree.forEach((top, i) => {
      const topId = insertCategory(0, kind, top.name, i + 1, 0);
      // Only second-level names are returned; top categories serve as parents.
      top.children.forEach((name, k) => ids.set(name, insertCategory(topId, kind, name, k + 1, 0)));
    });
    return ids;
  };

  return { banks, paperCategories: addTwoLevels('PAPER', PAPER_TREE), roomCategories: addTwoLevels('ROOM', ROOM_TREE) };
}

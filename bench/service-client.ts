import { DEMO_ACCOUNTS } from '../server/db/seed.ts';

/** The few exam API calls the bench makes from Node: sign-in, the category tree, counts and pages. */

export interface SignedIn {
  token: string;
  user: unknown;
  username: string;
}

export interface Bank {
  cateId: string;
  name: string;
  total: number;
}

interface Envelope<T> {
  code: number | string;
  msg: string;
  data: T;
}

interface CategoryNode {
  value: number | string;
  text: string;
  children?: CategoryNode[];
}

export interface QuestionRecordLike {
  id: number;
  title?: string;
  [field: string]: unknown;
}

const isCodeOne = (code: unknown) => code === 1 || code === '1';

export function createServiceClient(baseUrl: string) {
  let token = '';

  async function post<T>(endpoint: string, body: Record<string, unknown>): Promise<T> {
    const response = await fetch(`${baseUrl}/addons/exam/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as Envelope<T>;
    if (!response.ok || !isCodeOne(answer.code)) throw new Error(`${endpoint}: ${response.status} ${answer.msg}`);
    return answer.data;
  }

  /** Signs in with the first demo account that the service accepts. */
  async function signIn(): Promise<SignedIn> {
    const refusals: string[] = [];
    for (const account of DEMO_ACCOUNTS) {
      try {
        const data = await post<{ token: string; user: unknown }>('user/userLogin', {
          username: account.username,
          password: account.password,
        });
        token = data.token;
        return { token: data.token, user: data.user, username: account.username };
      } catch (error) {
        refusals.push(`${account.username}: ${(error as Error).message}`);
      }
    }
    throw new Error(`no demo account could sign in (${refusals.join('; ') || 'no demo accounts are seeded'})`);
  }

  /** Every bank at the bottom of the question category tree, with its number of questions. */
  async function banks(): Promise<Bank[]> {
    const tree = await post<CategoryNode[]>('cate/getThree', { kind: 'QUESTION' });
    const leaves: CategoryNode[] = [];
    const walk = (nodes: readonly CategoryNode[]) => {
      for (const node of nodes) {
        if (node.children && node.children.length > 0) walk(node.children);
        else leaves.push(node);
      }
    };
    walk(tree);
    const counted: Bank[] = [];
    for (const leaf of leaves) {
      const cateId = String(leaf.value);
      try {
        const { total } = await post<{ total: number }>('question/train', { cate_id: cateId, just_get_count: 1 });
        counted.push({ cateId, name: leaf.text, total: Number(total) || 0 });
      } catch {
        // A bank the service refuses to count is not one to measure.
      }
    }
    return counted;
  }

  /** One page of a bank as the practice screen loads it (normal mode, 100 a page). */
  async function page(cateId: string, pageNumber: number, pageCount: number): Promise<QuestionRecordLike[]> {
    const data = await post<{ data: QuestionRecordLike[] }>('question/train', {
      cate_id: cateId,
      page: pageNumber,
      page_count: pageCount,
      mode: 'normal',
    });
    return data.data ?? [];
  }

  return { signIn, banks, page };
}

export type ServiceClient = ReturnType<typeof createServiceClient>;

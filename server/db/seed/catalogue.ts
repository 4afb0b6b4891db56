import { accountingBasics, assetAccounting, economicLawGeneral, laborContract } from './banks-accounting.ts';
import { dataStructures, pythonBasics, systemsAndNetworks } from './banks-computer.ts';
import { caseAnalysis, civilLaw, constitution, criminalLaw } from './banks-law.ts';
import { accountingTemplates, computingTemplates, generateQuestions } from './generated.ts';
import { isMaterial, type BankEntry, type Draft, type KeyStyle } from './question-kit.ts';
import { shuffled, type Random } from './random.ts';

/** The question category tree: three levels, the leaves are the banks that hold questions. */
export interface QuestionNode {
  name: string;
  children?: QuestionNode[];
  /** Leaf banks: their questions, made with the seed's random numbers. */
  questions?: (random: Random) => BankEntry[];
  keys?: KeyStyle;
}

export const PAST_PAPERS = '历年真题';
export const BIG_BANK = '计算机基础 · 综合题库（大题量）';
export const BIG_BANK_SIZE = 3000;
export const HUNDRED_BANK = '计算机基础 · 精选100题';

/** Questions of other banks reprinted as a past paper (past papers repeat the classic items). */
function reprint(random: Random, sources: BankEntry[][], count: number): Draft[] {
  const singles = sources.flat().filter((entry): entry is Draft => !isMaterial(entry));
  return shuffled(random, singles).slice(0, count);
}

export const QUESTION_TREE: QuestionNode[] = [
  {
    name: '法律职业资格',
    children: [
      {
        name: '客观题',
        children: [
          { name: '民法', questions: () => civilLaw },
          { name: '刑法', questions: () => criminalLaw },
          { name: '宪法与法理学', questions: () => constitution },
        ],
      },
      { name: '主观题', children: [{ name: '案例分析', questions: () => caseAnalysis }] },
    ],
  },
  {
    name: '会计从业',
    children: [
      {
        name: '初级会计实务',
        children: [
          { name: '会计基础', questions: () => accountingBasics },
          { name: '资产核算', questions: () => assetAccounting, keys: 'number' },
          { name: '实务计算专项', questions: (random) => generateQuestions(random, accountingTemplates, 30) },
        ],
      },
      {
        name: '经济法基础',
        children: [
          { name: '总论', questions: () => economicLawGeneral },
          { name: '劳动合同与社会保险', questions: () => laborContract },
        ],
      },
    ],
  },
  {
    name: '计算机等级',
    children: [
      {
        name: '计算机基础',
        children: [
          { name: BIG_BANK, questions: (random) => generateQuestions(random, computingTemplates, BIG_BANK_SIZE), keys: 'number' },
          { name: HUNDRED_BANK, questions: (random) => generateQuestions(random, computingTemplates, 100), keys: 'number' },
          { name: '操作系统与网络', questions: () => systemsAndNetworks },
        ],
      },
      {
        name: '二级 Python',
        children: [
          { name: '语法基础', questions: () => pythonBasics, keys: 'number' },
          { name: '数据结构与算法', questions: () => dataStructures },
        ],
      },
    ],
  },
  {
    name: PAST_PAPERS,
    children: [
      {
        name: '法考客观题真题',
        children: [
          { name: '法考客观题真题2023', questions: (random) => reprint(random, [civilLaw, criminalLaw, constitution], 15) },
          { name: '法考客观题真题2024', questions: (random) => reprint(random, [civilLaw, criminalLaw, constitution], 15) },
        ],
      },
      {
        name: '初级会计实务真题',
        children: [
          {
            name: '初级会计实务真题2023',
            questions: (random) => [...reprint(random, [accountingBasics, assetAccounting], 6), ...generateQuestions(random, accountingTemplates, 6)],
          },
          {
            name: '初级会计实务真题2024',
            questions: (random) => [...reprint(random, [accountingBasics, assetAccounting], 6), ...generateQuestions(random, accountingTemplates, 6)],
          },
        ],
      },
      {
        name: '计算机等级真题',
        children: [
          {
            name: '计算机基础真题2024',
            questions: (random) => [...reprint(random, [systemsAndNetworks, dataStructures], 10), ...generateQuestions(random, computingTemplates, 5)],
          },
        ],
      },
    ],
  },
];

/** Paper and room categories: two levels each. */
export const PAPER_TREE: { name: string; children: string[] }[] = [
  { name: '法律职业资格', children: ['客观题模考', '主观题模考'] },
  { name: '会计从业', children: ['初级会计模考', '经济法模考'] },
  { name: '计算机等级', children: ['计算机基础模考', 'Python 模考'] },
];

export const ROOM_TREE: { name: string; children: string[] }[] = [
  { name: '法考考场', children: ['客观题考场', '主观题考场'] },
  { name: '会计考场', children: ['初级会计考场', '经济法考场'] },
  { name: '计算机考场', children: ['等级考试考场', '编程考场'] },
];

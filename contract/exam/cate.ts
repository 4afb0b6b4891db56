import { Type, type Static } from 'typebox';
import { defaulted, endpoint } from '../define.ts';
import { envelope } from '../envelope.ts';

export const CATEGORY_KINDS = ['QUESTION', 'PAPER', 'ROOM'] as const;
export type CategoryKind = (typeof CATEGORY_KINDS)[number];

/** A category of the third level: the tree goes no deeper. */
export const CategoryLeaf = Type.Object({ value: Type.Integer(), text: Type.String() });
export type CategoryLeaf = Static<typeof CategoryLeaf>;

/** A category of the second level; `children` only when it has some. */
export const CategoryBranch = Type.Object({ value: Type.Integer(), text: Type.String(), children: Type.Optional(Type.Array(CategoryLeaf)) });
export type CategoryBranch = Static<typeof CategoryBranch>;

/** A top-level category of the cascade chooser: `value` is the id sent as `cate_id`; `children` only when it has some. */
export const CategoryNode = Type.Object({ value: Type.Integer(), text: Type.String(), children: Type.Optional(Type.Array(CategoryBranch)) });
export type CategoryNode = Static<typeof CategoryNode>;

/** An order of the sort menu. */
export const SortOption = Type.Object({ value: Type.String(), text: Type.String() });
export type SortOption = Static<typeof SortOption>;

/** The first menu of the filter dropdown: the category tree; the choice is a path of values, one per level. */
export const CategoryMenu = Type.Object({ title: Type.String(), key: Type.Literal('cate_id'), type: Type.Literal('hierarchy'), options: Type.Array(CategoryNode) });
/** The second menu: the orders; one value. */
export const SortMenu = Type.Object({ title: Type.String(), key: Type.Literal('sort'), type: Type.Literal('radio'), options: Type.Array(SortOption) });

/** A menu of the filter dropdown over the paper and room lists; `key` is the request field the choice goes into. */
export const FilterMenu = Type.Union([CategoryMenu, SortMenu]);
export type FilterMenu = Static<typeof FilterMenu>;

const kindInput = Type.Object({
  kind: defaulted(Type.Union([Type.Literal('QUESTION'), Type.Literal('PAPER'), Type.Literal('ROOM')]), 'QUESTION'),
});

export const cateContract = {
  'cate/getThree': endpoint({ method: 'post', alsoAnswers: 'get', input: kindInput, answer: envelope(Type.Array(CategoryNode)) }),
  /** The paper list asks with the kind "QUESTION" and gets the papers' categories. */
  'cate/filter': endpoint({ method: 'post', alsoAnswers: 'get', input: kindInput, answer: envelope(Type.Array(FilterMenu)) }),
};

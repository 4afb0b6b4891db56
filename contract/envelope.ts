import { Type, type TProperties, type TSchema } from 'typebox';
import { nullable } from './define.ts';

/** 1: done; 0: refused, and `msg` says why. */
export const ANSWER_CODE = Type.Union([Type.Literal(0), Type.Literal(1)]);

/**
 * The exam API's answer: `code`, the message the app may show, and `data`, which a refusal leaves
 * null. `extra` names fields beside them (such as a change token).
 */
export const envelope = <T extends TSchema, X extends TProperties = {}>(data: T, extra?: X) =>
  Type.Object({ code: ANSWER_CODE, msg: Type.String(), data: nullable(data), ...(extra ?? ({} as X)) });

/** The list page of the exam API: the page's items and whether more follow. */
export const listPage = <T extends TSchema>(item: T) =>
  Type.Object({ list: Type.Object({ data: Type.Array(item), has_more: Type.Boolean(), current_page: Type.Integer() }) });

/** A list page that also says how many items a page holds. */
export const sizedListPage = <T extends TSchema>(item: T) =>
  Type.Object({ list: Type.Object({ data: Type.Array(item), has_more: Type.Boolean(), current_page: Type.Integer(), per_page: Type.Integer() }) });

/** An auxiliary answer that carries its list in `msg`, with `data` null. */
export const msgList = <T extends TSchema>(item: T) => Type.Object({ code: Type.Literal(1), msg: Type.Array(item), data: Type.Null() });

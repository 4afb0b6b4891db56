/** The exam types the candidate form offers, in the order it lists them. */
export const DEFAULT_EXAM_TYPES = ['国考', '省考', '公安院校联考', '辅警招录'];

/** A candidate's stored type takes at most this many characters (the form's answer is checked against it). */
export const EXAM_TYPE_MAX = 20;
export const EXAM_TYPES_MAX = 12;

export type ExamTypesCheck = { ok: true; types: string[] } | { ok: false; english: string; chinese: string };

/** "国考|省考|…" (or separated by commas): each type 1 to 20 characters, 1 to 12 types, none twice. */
export function checkExamTypes(text: string): ExamTypesCheck {
  const types = text.split(/[|,，、]/).map((part) => part.trim()).filter((part) => part !== '');
  if (types.length === 0 || types.length > EXAM_TYPES_MAX) return { ok: false, english: `exam_types takes 1 to ${EXAM_TYPES_MAX} types separated by |`, chinese: `考试类型请填写 1 至 ${EXAM_TYPES_MAX} 个，以 | 分隔` };
  const long = types.find((type) => type.length > EXAM_TYPE_MAX || /[<>]/.test(type));
  if (long) return { ok: false, english: `each exam type takes at most ${EXAM_TYPE_MAX} characters, without < or >: "${long}"`, chinese: `考试类型“${long}”须为至多 ${EXAM_TYPE_MAX} 个字，且不含 < >` };
  const twice = types.find((type, index) => types.indexOf(type) !== index);
  if (twice) return { ok: false, english: `exam type "${twice}" is given twice`, chinese: `考试类型“${twice}”写了两次` };
  return { ok: true, types };
}

/** The stored setting as the list the app is sent; a value the checks above never let in reads as the default. */
export function examTypesOf(stored: unknown): string[] {
  const checked = typeof stored === 'string' ? checkExamTypes(stored) : undefined;
  return checked?.ok ? checked.types : [...DEFAULT_EXAM_TYPES];
}

import { GENERIC_REFUSAL, REFUSAL_KEYWORD } from '../../contract/fields.ts';

/** What the validator hands over about a refused field (with `verbose`, the schema that refused it). */
interface FieldError {
  keyword?: string;
  parentSchema?: Record<string, unknown>;
}

export interface RequestError {
  code?: string;
  validation?: unknown;
}

/** The schema's own message for a refused field, when it names one. */
function fieldRefusal(validation: unknown): string | undefined {
  if (!Array.isArray(validation)) return undefined;
  for (const error of validation as FieldError[]) {
    const text = error.parentSchema?.[REFUSAL_KEYWORD];
    if (typeof text === 'string') return text;
  }
  return undefined;
}

/**
 * The Chinese message of a refused request (4xx). The validator's own words are English and name
 * the schema's internals: they go to no one.
 */
export function refusalOf(error: RequestError, status: number): string {
  if (status === 413) return '请求内容过大';
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return '不支持的请求格式';
  if (error.validation) return fieldRefusal(error.validation) ?? GENERIC_REFUSAL;
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) return '请求内容不是有效的 JSON';
  return GENERIC_REFUSAL;
}

import { Type, type TNumberOptions, type TStringOptions } from 'typebox';
import { defaulted } from './define.ts';

/** The largest value of a 32-bit column: every id, count and position the service keeps fits it. */
export const INT32_MAX = 2_147_483_647;
/** Pages of any list beyond this hold nothing anyone will page to. */
export const MAX_PAGE = 100_000;

/** The message a refused field answers, in place of the generic one (read by the error handler). */
export const REFUSAL_KEYWORD = 'refusal';
export const GENERIC_REFUSAL = '请求参数有误';

/** A row id: 1 up to the largest a 32-bit id column holds. */
export const idField = (options: TNumberOptions = {}) => Type.Integer({ minimum: 1, maximum: INT32_MAX, ...options });

/** A row id where 0 stands for "none". */
export const idOrNoneField = (options: TNumberOptions = {}) => Type.Integer({ minimum: 0, maximum: INT32_MAX, ...options });

/** A page number of a list, 1 when absent. */
export const pageField = (options: TNumberOptions = {}) => defaulted(Type.Integer({ minimum: 1, maximum: MAX_PAGE, ...options }), 1);

/** A whole number from `minimum` to `maximum` (at most what a 32-bit column holds unless said otherwise). */
export const wholeField = (minimum: number, maximum = INT32_MAX, options: TNumberOptions = {}) => Type.Integer({ minimum, maximum, ...options });

/** A text of at most `maxLength` characters that answers `refusal` when it is longer. */
export const textField = (maxLength: number, refusal: string, options: TStringOptions = {}) => Type.String({ maxLength, [REFUSAL_KEYWORD]: refusal, ...options });

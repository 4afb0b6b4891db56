import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { errorBody } from '../lib/envelope.ts';
import { GENERIC_REFUSAL } from '../../contract/fields.ts';

export const NUL_REFUSAL = '请求内容含有无效字符';

const MAX_DEPTH = 64;

/** Whether a text anywhere in a parsed query, body or path holds a NUL byte (no column takes one). */
export function holdsNulByte(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > MAX_DEPTH || typeof value !== 'object' || value === null || ArrayBuffer.isView(value)) return false;
  if (Array.isArray(value)) return value.some((item) => holdsNulByte(item, depth + 1));
  for (const [key, item] of Object.entries(value)) if (key.includes('\u0000') || holdsNulByte(item, depth + 1)) return true;
  return false;
}

/**
 * Whether a number anywhere in the validated input is one no column can take: not finite (a
 * query's "Infinity" or "1e309", or a JSON 1e309, pass a schema's `maximum`) or beyond what a double
 * holds exactly, where "2^53+1" has already turned into another number.
 */
export function holdsUnsafeNumber(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER;
  if (depth > MAX_DEPTH || typeof value !== 'object' || value === null || ArrayBuffer.isView(value)) return false;
  if (Array.isArray(value)) return value.some((item) => holdsUnsafeNumber(item, depth + 1));
  return Object.values(value).some((item) => holdsUnsafeNumber(item, depth + 1));
}

const partsOf = (request: FastifyRequest) => [request.params, request.query, request.body];

/**
 * Refuses what no route should see, before any of them runs: NUL bytes in any text (PostgreSQL
 * refuses them in text columns) and numbers that are not safe integers of a double.
 */
export default fp<Record<never, never>>(async (app) => {
  app.addHook('preValidation', async (request, reply) => {
    if (partsOf(request).some((part) => holdsNulByte(part))) await reply.code(400).send(errorBody(NUL_REFUSAL));
  });
  // After validation: the schemas' coercion is what turns "1e309" into a number.
  app.addHook('preHandler', async (request, reply) => {
    if (partsOf(request).some((part) => holdsUnsafeNumber(part)) || holdsUnsafeNumber(request.headers)) await reply.code(400).send(errorBody(GENERIC_REFUSAL));
  });
}, { name: 'input-guard', fastify: '5.x' });

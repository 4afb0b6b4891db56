import fp from 'fastify-plugin';
import type { TSchema } from 'typebox';
import Value from 'typebox/value';

/** The schema with every object closed: a field the schema leaves out counts as an error. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) copy[key] = closed(value);
  if (copy.type === 'object' && copy.properties && !('additionalProperties' in copy)) copy.additionalProperties = false;
  return copy;
}

const closedSchemas = new WeakMap<TSchema, TSchema>();
function closedOf(schema: TSchema): TSchema {
  let found = closedSchemas.get(schema);
  if (!found) closedSchemas.set(schema, (found = closed(schema) as TSchema));
  return found;
}

/** Where a handler's answer leaves its schema, one line per fault; empty when it keeps to it. */
export function answerFaults(schema: TSchema, payload: unknown): string[] {
  const wire: unknown = payload === undefined ? undefined : JSON.parse(JSON.stringify(payload));
  return [...Value.Errors(closedOf(schema), wire)].map((error) => `${error.instancePath || '/'} ${error.message}`);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered after the check, as "GET /addons/exam/notice/index" (with `strictAnswers` only). */
    checkedRoutes?: string[];
  }
}

/**
 * For tests: every answer of a route registered from the contract is checked against its schema
 * before it is serialised, so a handler that answers more or other than its schema says fails
 * loudly instead of losing the field on the way out. The routes are listed for the test that
 * holds them against the contract.
 */
export const contractCheckPlugin = fp(
  async (app) => {
    const routes: string[] = [];
    app.decorate('checkedRoutes', routes);
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push(`${method} ${route.url}`);
    });
    app.addHook('preSerialization', async (request, reply, payload) => {
      const schema = request.routeOptions.config.answer;
      if (!schema || reply.statusCode !== 200) return payload;
      const faults = answerFaults(schema, payload);
      if (faults.length === 0) return payload;
      const message = `answer of ${request.method} ${request.routeOptions.url} outside its contract: ${faults.slice(0, 8).join('; ')}`;
      // Tests run without a log: the fault goes to the test's own output.
      process.stderr.write(`${message}\n`);
      throw new Error(message);
    });
  },
  { name: 'contract-check' },
);

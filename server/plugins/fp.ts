import type { FastifyInstance, FastifyPluginAsync, FastifyPluginOptions } from 'fastify';

/**
 * Marks a plugin as not encapsulated, so that the decorators and hooks it adds are seen by
 * the routes registered after it (what fastify-plugin does, without the extra dependency).
 */
export default function fp<Options extends FastifyPluginOptions>(plugin: (app: FastifyInstance, options: Options) => Promise<void>): FastifyPluginAsync<Options> {
  const wrapped = plugin as FastifyPluginAsync<Options> & Record<symbol, unknown>;
  wrapped[Symbol.for('skip-override')] = true;
  return wrapped;
}

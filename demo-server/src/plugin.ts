import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin so that its decorators and hooks apply to the parent instance
 * (the same thing fastify-plugin does, without the extra package).
 */
export default function fp<T extends Record<string, unknown>>(
  plugin: (app: FastifyInstance, opts: T) => Promise<void>,
): FastifyPluginAsync<T> {
  const wrapped = plugin as FastifyPluginAsync<T> & Record<symbol, unknown>;
  wrapped[Symbol.for('skip-override')] = true;
  return wrapped;
}

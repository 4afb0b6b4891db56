import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';
/** An id from the proxy is kept when it is plain: it ends up in log lines and in an answer header. */
const FORWARDED_ID = /^[A-Za-z0-9._:-]{8,128}$/;

/** The proxy's request id (nginx's `$request_id`) when it sent a usable one, else a new one. */
export function requestIdOf(request: IncomingMessage): string {
  const forwarded = request.headers[REQUEST_ID_HEADER];
  return typeof forwarded === 'string' && FORWARDED_ID.test(forwarded) ? forwarded : randomUUID();
}

/** The route's pattern rather than its address, so the label set stays small. */
export function routeLabel(request: FastifyRequest, status: number): string {
  const pattern = request.routeOptions.url;
  if (!pattern || status === 404) return 'unmatched';
  // The built app's files are one route each: they count together.
  if (pattern.startsWith('/assets/')) return '/assets/*';
  if (pattern.startsWith('/static/')) return '/static/*';
  return pattern;
}

/**
 * One log line per request, written when its answer is out: the request (address masked), the
 * status, the route and the time taken. Fastify's own pair of lines would double the log volume.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = {
      req: request,
      res: { statusCode: reply.statusCode },
      route: routeLabel(request, reply.statusCode),
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

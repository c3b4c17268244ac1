import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import { REQUEST_WRITE_WAIT_MS, retryWhileBusy } from './db/write_lock';

/**
 * A request whose write meets a job's turn is tried again within the request, awaiting between
 * tries, before it answers 503 (errors.ts). Handlers keep each write in one transaction or one
 * statement, so a failed try leaves nothing behind. An upload's body is read once: those routes
 * retry their own writes.
 */
export function installWriteRetry(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const handler = route.handler as RouteHandlerMethod;
    route.handler = function (request, reply) {
      if (request.isMultipart?.()) return handler.call(this, request, reply);
      return retryWhileBusy(() => handler.call(this, request, reply), REQUEST_WRITE_WAIT_MS);
    } as RouteHandlerMethod;
  });
}

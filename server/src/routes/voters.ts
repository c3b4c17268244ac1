/*
 * Builds one voter kit from the server context and hands that same object to the read, change and
 * photo route groups, so what one group keeps in it the others see.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../types';
import { voterRouteKit } from '../voters/route_kit';
import { voterChangeRoutes } from './voter_changes';
import { voterPhotoRoutes } from './voter_photos';
import { voterReadRoutes } from './voter_reads';

/** The /voters routes, on one set of statements and caches. */
export default async function routes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const kit = voterRouteKit(opts.ctx);
  voterReadRoutes(app, kit);
  voterChangeRoutes(app, kit);
  voterPhotoRoutes(app, kit);
}

import type { FastifyInstance } from 'fastify';
import type { Env } from '../env';
import { auth, ok } from '../http';

export function notificationRoutes(app: FastifyInstance, env: Env): void {
  void env;
  // The stand-in keeps no notifications: nothing is ever unread.
  app.get('/api/v1/notifications/unread-count', async (req) => {
    auth(req);
    return ok({ unread_count: 0 });
  });
}

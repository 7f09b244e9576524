/*
 * Serves the signed-in user's notifications: the list, the unread count, and marking one or all as
 * read. Each route starts from the caller's tenant and user id. Read state lives on the notice
 * itself as a list of user ids, so one user reading a notice leaves it unread for others.
 */
import type { FastifyInstance } from 'fastify';
import type { Env } from '../env';
import { auth, notFound, ok } from '../http';
import { noticesOf, unreadOf } from '../notices';
import { isoLocal } from '../time';

export function notificationRoutes(app: FastifyInstance, env: Env): void {
  const { db } = env;

  app.get('/api/v1/notifications', (req) => {
    const ctx = auth(req);
    // Only the reply is cut to 50; the mark-all route below works through the whole list.
    const list = noticesOf(db, ctx.tenant.id, ctx.user.id).slice(0, 50);
    return ok(
      list.map((n) => ({
        id: n.id,
        message: n.message,
        color: n.color,
        target: n.target,
        read_at: n.read_by.includes(ctx.user.id) ? isoLocal(n.created_at) : null,
        created_at: isoLocal(n.created_at),
      })),
    );
  });

  app.get('/api/v1/notifications/unread-count', (req) => {
    const ctx = auth(req);
    return ok({ unread_count: unreadOf(db, ctx.tenant.id, ctx.user.id) });
  });

  app.post('/api/v1/notifications/:id/read', (req) => {
    const ctx = auth(req);
    const id = (req.params as { id: string }).id;
    // Searches the caller's own list, so an id outside it is answered as not found.
    const n = noticesOf(db, ctx.tenant.id, ctx.user.id).find((x) => x.id === id);
    if (!n) throw notFound('Notifikasi tidak ditemukan.');
    // The test keeps a user's id from being added twice when the request is repeated.
    if (!n.read_by.includes(ctx.user.id)) n.read_by.push(ctx.user.id);
    return ok({ id: n.id });
  });

  app.post('/api/v1/notifications/read-all', (req) => {
    const ctx = auth(req);
    for (const n of noticesOf(db, ctx.tenant.id, ctx.user.id)) {
      if (!n.read_by.includes(ctx.user.id)) n.read_by.push(ctx.user.id);
    }
    return ok({ unread_count: 0 });
  });
}

/*
 * Answers GET /api/v1/meta with the app's name and version and the receipt layout of the caller's
 * shop; the tax label comes from the shop's settings, the other layout fields from its receipt
 * data and name.
 */
import type { FastifyInstance } from 'fastify';
import type { Env } from '../env';
import { auth, ok } from '../http';

const APP_VERSION = '0.1.0';

export function metaRoutes(app: FastifyInstance, env: Env): void {
  void env;
  app.get('/api/v1/meta', async (req) => {
    const { tenant } = auth(req);
    const r = tenant.receipt;
    return ok({
      app: { name: 'Lumora', company_name: tenant.name, version: APP_VERSION },
      receipt: {
        store_name: tenant.name,
        address: r.address,
        phone: r.phone,
        header: r.header,
        footer: r.footer,
        tax_label: tenant.settings.tax_label,
        paper_width: r.paper_width,
      },
    });
  });
}

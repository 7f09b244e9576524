import { createServer, type AddressInfo } from 'node:net';
import { afterAll, bench, describe } from 'vitest';
import { buildServer } from '../server/app';
import { createContainer } from '../src/app/container';
import { apiClientProvider } from '../src/core/network/api_client';
import { fakePlatform } from '../src/core/platform/fakes';
import { authControllerProvider } from '../src/features/auth/auth_controller';
import { offlineQueueProvider } from '../src/features/offline/offline_queue';
import { cartProvider } from '../src/features/pos/cart_controller';
import { createCheckoutController } from '../src/features/pos/checkout_controller';
import { PaymentLine } from '../src/features/pos/data/cart';
import { posRepositoryProvider } from '../src/features/pos/pos_repository';

// A checkout from the confirm action to the sheet's result, through the real REST client, against the
// local stand-in server. Each run first puts one line in the cart (a product without stock tracking).
const server = await buildServer({ testControls: true });
await server.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;

/** An address where nothing answers: every request ends without a reply. */
async function deadAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((r) => probe.close(r));
  return `http://127.0.0.1:${port}`;
}

async function signedIn(container: ReturnType<typeof createContainer>) {
  const auth = authControllerProvider(container);
  while (auth.getState().status === 'loading') await new Promise((r) => setTimeout(r, 5));
  return auth;
}

const platform = fakePlatform();
const c = createContainer(platform, { serverUrl: base });
await (await signedIn(c)).getState().login('kasir', 'kasir123');
await apiClientProvider(c).post('pos/shift', { opening_cash: 100000 });
const repository = posRepositoryProvider(c);
const config = await repository.config();
const galon = await repository.lookup('MNM-002');

// The same device, restarted while the server cannot be reached: the stored session signs in at once.
const away = createContainer(platform, { serverUrl: await deadAddress() });
await signedIn(away);

const host = { isOpen: () => true, close: () => undefined, showMessage: () => undefined };
const online = createCheckoutController(c, host);
const offline = createCheckoutController(away, host);

async function sell(on: typeof c, checkout: typeof online, expected: 'booked' | 'queued'): Promise<void> {
  const store = cartProvider(on);
  store.getState().add(galon, 1);
  const total = store.getState().cart.totals(config.taxRate).total;
  const result = await checkout.getState().submit({ payments: [new PaymentLine('cash', total)], total, config });
  if (result.kind !== expected) throw new Error(`checkout ended as ${result.kind}`);
}

afterAll(async () => {
  await server.close();
});

describe('checkout, confirm to result', () => {
  bench('booked by the server', () => sell(c, online, 'booked'), { time: 2000 });

  bench('no reply: kept in the offline queue', () => sell(away, offline, 'queued'), {
    time: 2000,
    // The stored queue is rewritten whole on every change: it starts each round empty.
    teardown: async () => {
      const queue = offlineQueueProvider(away).getState();
      for (const s of queue.sales) await queue.remove(s.clientUuid);
    },
  });
});

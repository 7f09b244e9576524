/*
 * Runs the checkout controller, the settler for unfinished payments and the offline queue through
 * real HTTP requests to a test server in the same process. `start` resets that server and builds a
 * new device, `fill` loads the cart, and `sheet` plays the payment sheet and records what it is
 * told. The tests then compare the outcome with the sheet, the cart, the stored queue and the
 * server's count of sales. The rule behind most of them is that one `client_uuid` stands for at
 * most one sale, through lost replies, unreadable replies, restarts and second tabs. `restartOn`
 * covers the last two by opening another container on the same storage.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../server/app';
import { createContainer, type Container } from '../../app/container';
import { apiClientProvider } from '../../core/network/api_client';
import { ApiException, type JsonObject } from '../../core/network/api_exception';
import { fakePlatform, type FakePlatform } from '../../core/platform/fakes';
import { InProcessLock } from '../../core/platform/exclusive_lock';
import type { DurableTx } from '../../core/platform/durable_store';
import { ManualFrameScheduler, type FrameScheduler } from '../../core/platform/frames';
import { authControllerProvider } from '../auth/auth_controller';
import { dataChangesProvider } from '../data_changes/data_changes';
import { OFFLINE_QUEUE_KEY, decodeQueue, offlineQueueProvider } from '../offline/offline_queue';
import type { QueuedSale } from '../offline/queued_sale';
import { SaleDetail } from '../sales/data/sale_records';
import { cartProvider, cartStorageKey, cartUnsettledMessage } from './cart_controller';
import {
  buildQueuedSale,
  CheckoutMessages,
  createCheckoutController,
  createCheckoutSettler,
  type CheckoutHost,
  type CheckoutOutcome,
} from './checkout_controller';
import { Cart, CartItem, PaymentLine } from './data/cart';
import { CustomerOption, PaymentMethodOption, PosConfig, type Product } from './data/pos_models';
import { posRepositoryProvider } from './pos_repository';

// Against the stand-in server, through the real REST client. Tax there is 11 %.
let app: FastifyInstance;
/**
 * Set once for the whole run, while `platform` and `c` are replaced by every `start`. The helpers
 * below read them when called and so follow the current device.
 */
let base: string;
let platform: FakePlatform;
let c: Container;

/**
 * Switches the server's behaviour through its test routes, which exist because it is built with
 * `testControls`.
 */
const control = async (name: string, body: unknown = {}) => {
  const res = await fetch(`${base}/__test/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A failed switch must stop the test; otherwise it would go on against a server in the wrong
  // state.
  if (!res.ok) throw new Error(`control ${name}: ${res.status}`);
  return (await res.json()) as unknown;
};

beforeAll(async () => {
  app = await buildServer({ testControls: true });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());
// Some spies sit on the global `fetch`, which outlives any container, so they have to be undone
// even when a test fails halfway.
afterEach(() => vi.restoreAllMocks());

/**
 * `open` and `answer` are set by the tests; the lists are filled by the controller's calls.
 */
interface FakeSheet extends CheckoutHost {
  open: boolean;
  closedWith: (SaleDetail | QueuedSale | undefined)[];
  messages: string[];
  credit: { name: string; amount: number }[];
  answer: boolean;
}

function sheet(): FakeSheet {
  const s: FakeSheet = {
    open: true,
    closedWith: [],
    messages: [],
    credit: [],
    answer: true,
    // Reads the field at each call, so a test can close the sheet while a request is under way.
    isOpen: () => s.open,
    close: (r) => {
      // An entry is kept for every close: an empty list means the sheet was never closed by the
      // controller, and `[undefined]` means it was closed once without a sale.
      s.closedWith.push(r);
      s.open = false;
    },
    showMessage: (t) => void s.messages.push(t),
    confirmCredit: (name, amount) => {
      // The question is recorded with its amount before the prepared answer is given, so a
      // declined credit can be checked too.
      s.credit.push({ name, amount });
      return Promise.resolve(s.answer);
    },
  };
  return s;
}

/**
 * The order matters: the server is reset before the new container first talks to it, and the shift
 * can be opened only after the login. `shift: false` leaves the shift closed for the refusal test.
 */
async function start(options: { shift?: boolean; frames?: FrameScheduler } = {}) {
  await control('reset');
  platform = fakePlatform(options.frames ? { frames: options.frames } : {});
  c = createContainer(platform, { serverUrl: base });
  // The login has to wait until the container's own start-up check is done and the status is no
  // longer `loading`.
  await expect.poll(() => authControllerProvider(c).getState().status).not.toBe('loading');
  await authControllerProvider(c).getState().login('kasir', 'kasir123');
  if (options.shift ?? true) await apiClientProvider(c).post('pos/shift', { opening_cash: 100000 });
}

const config = () => posRepositoryProvider(c).config();
const product = (code: string): Promise<Product> => posRepositoryProvider(c).lookup(code);
/**
 * Gives the cart as it is at this moment; call it again after a change. A kept result can serve as
 * the state before.
 */
const cart = () => cartProvider(c).getState().cart;

/** Fills the cart and gives the sheet's total at the server's current tax. */
async function fill(lines: [code: string, quantity: number][]): Promise<{ total: number; config: PosConfig }> {
  // Lines go in one after another, so their order in the cart is fixed. Null is required because
  // any message would mean a refusal or a stock notice.
  for (const [code, qty] of lines)
    expect(
      cartProvider(c)
        .getState()
        .add(await product(code), qty),
    ).toBeNull();
  // The total uses the tax rate of this moment. Tests that change the rate afterwards hold an
  // outdated total on purpose.
  const cfg = await config();
  return { total: cart().totals(cfg.taxRate).total, config: cfg };
}

/**
 * Tests compare two readings of this count, so sales already on the server do not matter.
 */
async function salesCount(): Promise<number> {
  const reply = (await apiClientProvider(c).get('sales', { query: { per_page: 100 } })) as {
    meta: { summary: { count: number } };
  };
  return reply.meta.summary.count;
}

/**
 * Decodes the stored text instead of asking the queue's store, so it shows what would survive a
 * restart.
 */
const queued = () => decodeQueue(platform.preferences.getString(OFFLINE_QUEUE_KEY)).sales;
const cash = (amount: number) => [new PaymentLine('cash', amount)];

describe('checkout against the stand-in server', () => {
  beforeEach(() => start());

  it('books a cash sale, empties the cart with a new key and closes with the sale', async () => {
    const { total, config } = await fill([['SMB-003', 2]]); // 2 × 17.500 + 11 % = 38.850
    expect(total).toBe(38850);
    // Kept to prove that the next cart gets another key. Under the same key the server would take
    // the next sale for this one.
    const before = cart().clientUuid;
    const host = sheet();
    const before_count = await salesCount();

    const outcome = await createCheckoutController(c, host)
      .getState()
      .submit({ payments: cash(50000), total, config });

    expect(outcome.kind).toBe('booked');
    const sale = host.closedWith[0] as SaleDetail;
    expect(sale).toBeInstanceOf(SaleDetail);
    // Change is 50.000 - 38.850 = 11.150.
    expect([sale.total, sale.changeAmount]).toEqual([38850, 11150]);
    expect(cart().isEmpty).toBe(true);
    expect(cart().clientUuid).not.toBe(before);
    expect(await salesCount()).toBe(before_count + 1);
  });

  it('books the unpaid rest as credit after the question, sending no payment for it', async () => {
    const { total, config } = await fill([['SMB-003', 2]]);
    cartProvider(c)
      .getState()
      .setCustomer(new CustomerOption({ id: 3, name: 'Warung Bu Endang' }));
    const host = sheet();
    const outcome = await createCheckoutController(c, host).getState().submit({ payments: [], total, config });
    // Nothing was paid, so the question is about the full 38.850, and the booked sale owes the
    // same amount.
    expect(host.credit).toEqual([{ name: 'Warung Bu Endang', amount: 38850 }]);
    expect(outcome.kind).toBe('booked');
    expect((host.closedWith[0] as SaleDetail).dueAmount).toBe(38850);
  });

  // The total is 38.850 in each row. 50.000 by qris is above it, and 30.000 in cash leaves 38.850
  // - 30.000 = 8.850 short. The last two texts differ because choosing a customer helps only where
  // credit is allowed.
  it.each([
    ['non-cash above the total', () => [new PaymentLine('qris', 50000)], {}, CheckoutMessages.nonCashOverTotal],
    ['too little without credit', () => cash(30000), { allow_credit: false }, 'Pembayaran kurang Rp8.850.'],
    [
      'too little without a customer',
      () => cash(30000),
      {},
      'Pembayaran kurang Rp8.850. Pilih pelanggan dulu kalau sisanya dicatat sebagai kasbon.',
    ],
  ])('refuses %s on the device, sending nothing', async (_name, payments, settings, message) => {
    // Must come before `fill`, which reads the settings that are handed to the controller.
    await control('settings', settings);
    const { total, config } = await fill([['SMB-003', 2]]);
    const count = await salesCount();
    const host = sheet();
    const controller = createCheckoutController(c, host);
    expect(await controller.getState().submit({ payments: payments(), total, config })).toEqual({
      kind: 'error',
      message,
    });
    // The same text is in the outcome and in the controller's state, which the open sheet can
    // show.
    expect(controller.getState().error).toBe(message);
    expect(host.open).toBe(true);
    expect(cart().items).toHaveLength(1);
    expect(await salesCount()).toBe(count);
  });

  it('leaves everything as it was when the credit question is declined', async () => {
    const { total, config } = await fill([['SMB-003', 2]]);
    cartProvider(c)
      .getState()
      .setCustomer(new CustomerOption({ id: 3, name: 'Warung Bu Endang' }));
    const host = sheet();
    host.answer = false;
    const count = await salesCount();
    expect(
      (
        await createCheckoutController(c, host)
          .getState()
          .submit({ payments: cash(30000), total, config })
      ).kind,
    ).toBe('cancelled');
    // Only the unpaid rest is asked about: 38.850 - 30.000 = 8.850.
    expect(host.credit[0].amount).toBe(8850);
    expect([host.open, cart().items.length, await salesCount()]).toEqual([true, 1, count]);
  });

  // Each row changes product 3 on the server, gives a reader for the cart and the values expected
  // after the refusal. The line added last stands first in the cart, so product 3 leads the lists;
  // when it becomes unavailable only product 10 is left.
  it.each([
    ['unavailable', { id: 3, is_active: false }, (items: readonly CartItem[]) => items.map((i) => i.productId), [10]],
    [
      'price_changed',
      { id: 3, price: 18000 },
      (items: readonly CartItem[]) => items.map((i) => i.price),
      [18000, 3500],
    ],
    ['insufficient_stock', { id: 3, stock: 1 }, (items: readonly CartItem[]) => items.map((i) => i.stock), [1, 120]],
  ])(
    "%s: changes the cart, closes the sheet and shows the server's message",
    async (reason, change, read, expected) => {
      const { total, config } = await fill([
        ['MIE-001', 1],
        ['SMB-003', 2],
      ]);
      const uuid = cart().clientUuid;
      // Changed after the cart was filled, so the device pays with outdated product data and the
      // server has to object.
      await control('product', change);
      const host = sheet();
      const invalidate = vi.spyOn(c.queryClient, 'invalidateQueries');

      const outcome = await createCheckoutController(c, host)
        .getState()
        .submit({ payments: cash(100000), total, config });

      expect(outcome).toMatchObject({ kind: 'refused', reason });
      // Closed once and without a sale, so the cashier is back at the corrected cart.
      expect(host.closedWith).toEqual([undefined]);
      expect(host.messages).toEqual([(outcome as { message: string }).message]);
      expect(read(cart().items)).toEqual(expected);
      // A refusal books nothing, so the cart may keep its key for the next attempt.
      expect(cart().clientUuid).toBe(uuid);
      // The catalogue still shows the old product, so it has to be read again along with the
      // correction of the cart.
      expect(invalidate).toHaveBeenCalledWith({ queryKey: ['catalogProvider'] });
    },
  );

  // The reasons are known but their details cannot be used: a text where a list is needed, nothing
  // at all, a list instead of a map, a word instead of stock figures. The refusal must still be
  // shown, and only the change to the cart is left out.
  it.each([
    ['unavailable', { product_ids: '3' }],
    ['unavailable', {}],
    ['price_changed', { prices: [18000] }],
    ['insufficient_stock', { stock: 'none' }],
  ])('a %s refusal with a context of the wrong shape (%j) leaves the cart as it was', async (reason, context) => {
    const { total, config } = await fill([['SMB-003', 2]]);
    const before = cart();
    // Rejected at the repository, so that the context can have a shape of the test's choosing.
    vi.spyOn(posRepositoryProvider(c), 'submitCheckout').mockRejectedValue(
      new ApiException('Keranjang berubah.', { statusCode: 422, reason, context }),
    );
    const host = sheet();
    const outcome = await createCheckoutController(c, host)
      .getState()
      .submit({ payments: cash(50000), total, config });
    expect(outcome).toMatchObject({ kind: 'refused', reason, message: 'Keranjang berubah.' });
    expect(host.messages).toEqual(['Keranjang berubah.']);
    expect(cart().items).toEqual(before.items);
    expect(cart().clientUuid).toBe(before.clientUuid);
  });

  it('no_shift: re-reads the shift and the settings, closes the sheet with the message', async () => {
    // Replaces the device from `beforeEach` with one whose shift was never opened.
    await start({ shift: false });
    const { total, config } = await fill([['SMB-003', 1]]);
    const host = sheet();
    const invalidate = vi.spyOn(c.queryClient, 'invalidateQueries');
    const outcome = await createCheckoutController(c, host)
      .getState()
      .submit({ payments: cash(20000), total, config });
    expect(outcome).toMatchObject({ kind: 'refused', reason: 'no_shift' });
    expect(host.closedWith).toEqual([undefined]);
    expect(host.messages[0]).toMatch(/shift/i);
    // The whole list is compared: these two reads in this order, and no reload of the catalogue,
    // since no product has changed.
    expect(invalidate.mock.calls.map((a) => a[0])).toEqual([
      { queryKey: ['currentShiftProvider'] },
      { queryKey: ['posConfigProvider'] },
    ]);
    expect(cart().items).toHaveLength(1);
  });

  it('total_mismatch: keeps the sheet open with the tax text; paying again sends the same key', async () => {
    const { total, config: old } = await fill([['SMB-003', 2]]);
    const uuid = cart().clientUuid;
    // The sheet's total of 38.850 was worked out with 11 %, while the server now reckons 35.000 +
    // 12 % = 39.200.
    await control('settings', { tax_rate: 12 });
    const host = sheet();
    const controller = createCheckoutController(c, host);

    const first = await controller.getState().submit({ payments: cash(50000), total, config: old });
    expect(first).toEqual({ kind: 'error', message: CheckoutMessages.totalMismatch });
    // `busy` has to be false again, or the cashier could not pay a second time from the sheet that
    // stays open.
    expect([host.open, controller.getState().error, controller.getState().busy]).toEqual([
      true,
      CheckoutMessages.totalMismatch,
      false,
    ]);
    expect(cart().clientUuid).toBe(uuid);

    const fresh = await config();
    const newTotal = cart().totals(fresh.taxRate).total; // 35.000 + 12 %
    expect(newTotal).toBe(39200);
    const send = vi.spyOn(posRepositoryProvider(c), 'submitCheckout');
    const second = await controller.getState().submit({ payments: cash(50000), total: newTotal, config: fresh });
    expect(second.kind).toBe('booked');
    // The mismatch booked nothing, so the second attempt is still the same sale and carries the
    // same key.
    expect(send.mock.calls[0][0]['client_uuid']).toBe(uuid);
  });

  it('shows any other refusal in the sheet and keeps the cart', async () => {
    // Agus may owe at most Rp100.000.
    const { total, config } = await fill([['SMB-001', 2]]);
    cartProvider(c)
      .getState()
      .setCustomer(new CustomerOption({ id: 4, name: 'Agus Pratama' }));
    const host = sheet();
    const controller = createCheckoutController(c, host);
    // With no payment the whole total becomes credit. The sheet agrees by default, so the refusal
    // comes from the server and not from the question.
    const outcome = await controller.getState().submit({ payments: [], total, config });
    expect(outcome.kind).toBe('error');
    expect(controller.getState().error).toMatch(/melebihi batas/);
    expect([host.open, cart().items.length]).toEqual([true, 1]);
  });

  it("keeps a sale without reply in the queue under the cart's key and empties the cart", async () => {
    const { total, config } = await fill([['SMB-003', 2]]);
    const uuid = cart().clientUuid;
    // From here on the checkout request gets no reply, though the test routes still answer.
    await control('stop');
    const host = sheet();
    const outcome = await createCheckoutController(c, host)
      .getState()
      .submit({ payments: cash(50000), total, config });
    // Started again before the assertions, so a failing one does not leave the server stopped.
    await control('start');

    expect(outcome.kind).toBe('queued');
    const sale = host.closedWith[0] as QueuedSale;
    expect(sale.clientUuid).toBe(uuid);
    // The provisional number is made from the first eight characters of the key in capitals, so it
    // can be traced back to the queued sale.
    expect(sale.preview['number']).toBe('OFFLINE-' + uuid.slice(0, 8).toUpperCase());
    expect(queued().map((s) => s.clientUuid)).toEqual([uuid]);
    expect(cart().isEmpty).toBe(true);
    // The old key now belongs to the queued sale, and the next cart must not share it.
    expect(cart().clientUuid).not.toBe(uuid);
  });

  it('queues a sale whose reply was lost and books it once when the queue is sent', async () => {
    const { total, config } = await fill([['SMB-003', 2]]);
    const count = await salesCount();
    // The server books the sale but its reply never arrives. For the device this looks the same as
    // a server that was never reached.
    await control('drop-next-checkout-reply');
    const outcome = await createCheckoutController(c, sheet())
      .getState()
      .submit({ payments: cash(50000), total, config });
    expect(outcome.kind).toBe('queued');
    expect(await salesCount()).toBe(count + 1); // the server did book it

    // One sale is sent from the queue. The server knows its key already, so the count below stays
    // at one more than before.
    expect(await offlineQueueProvider(c).getState().sync()).toBe(1);
    expect(queued()).toEqual([]);
    expect(await salesCount()).toBe(count + 1);
  });

  it('says so for a reply it cannot read and keeps the key, so paying again books once', async () => {
    const { total, config } = await fill([['SMB-003', 2]]);
    const uuid = cart().clientUuid;
    const count = await salesCount();
    // Taken before the spy is set, because the replacement calls it; going through
    // `globalThis.fetch` would call the replacement again without end.
    const realFetch = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // The request really goes out first, so the server has booked the sale by the time its reply
      // is swapped.
      const res = await realFetch(input, init);
      if (!(input instanceof Request ? input.url : String(input)).endsWith('/pos/checkout')) return res;
      return new Response('{"data": {"id": "not a sale"}}', {
        status: 201,
        headers: { 'content-type': 'application/json' },
      });
    });
    const host = sheet();
    const controller = createCheckoutController(c, host);

    const first = await controller.getState().submit({ payments: cash(50000), total, config });
    expect(first).toEqual({ kind: 'error', message: CheckoutMessages.unreadableReply });
    expect([host.open, controller.getState().error, controller.getState().busy]).toEqual([
      true,
      CheckoutMessages.unreadableReply,
      false,
    ]);
    // Unlike a missing reply, an unreadable one does not put the sale in the queue: the cart stays
    // filled under its key.
    expect([cart().clientUuid, cart().items.length, queued().length]).toEqual([uuid, 1, 0]);

    spy.mockRestore();
    expect((await controller.getState().submit({ payments: cash(50000), total, config })).kind).toBe('booked');
    // Both attempts together add one sale, because the second carried the key of the first.
    expect(await salesCount()).toBe(count + 1);
  });

  it('keeps the cart and says so when the queue cannot be written', async () => {
    const { total, config } = await fill([['SMB-003', 2]]);
    const uuid = cart().clientUuid;
    await control('stop');
    // With no server and no working storage the sale can be kept nowhere, so the cart is the only
    // record left and must not be emptied.
    platform.durable.failWrites = true;
    const host = sheet();
    const controller = createCheckoutController(c, host);
    const outcome = await controller.getState().submit({ payments: cash(50000), total, config });
    platform.durable.failWrites = false;
    await control('start');

    expect(outcome).toEqual({ kind: 'error', message: CheckoutMessages.queueWriteFailed });
    expect([host.open, host.closedWith.length, controller.getState().busy]).toEqual([true, 0, false]);
    expect([cart().clientUuid, cart().items.length]).toEqual([uuid, 1]);
    // The list in memory has to agree with the storage: a sale that was not written must not
    // appear as queued.
    expect(offlineQueueProvider(c).getState().sales).toEqual([]);
  });

  it('after the sheet was closed: a booked sale still empties the cart; no reply queues nothing', async () => {
    const { total, config } = await fill([['SMB-003', 2]]);
    // Leaves 300 ms in which the sheet can be closed while the request is under way.
    await control('delay', { ms: 300 });
    const host = sheet();
    const pending = createCheckoutController(c, host)
      .getState()
      .submit({ payments: cash(50000), total, config });
    // Set directly, as if the cashier had closed the sheet. `closedWith` stays empty unless the
    // controller closes it as well.
    host.open = false;
    expect((await pending).kind).toBe('booked');
    await control('delay', { ms: 0 });
    // The sale exists on the server, so the cart has to be emptied even with no sheet to show it.
    // Otherwise the same goods could be sold again.
    expect([host.closedWith.length, cart().isEmpty]).toEqual([0, true]);

    await fill([['SMB-003', 1]]);
    const uuid = cart().clientUuid;
    await control('stop');
    const closed = sheet();
    closed.open = false;
    const outcome: CheckoutOutcome = await createCheckoutController(c, closed)
      .getState()
      .submit({ payments: cash(20000), total: cart().totals(config.taxRate).total, config });
    await control('start');
    // Without a reply and without a sheet nobody would learn of a queued sale, so nothing is
    // queued, and the cart keeps its lines and key for another attempt.
    expect(outcome.kind).toBe('dropped');
    expect([queued().length, cart().clientUuid, cart().items.length]).toEqual([0, uuid, 1]);
  });
});

describe('the order of a finished sale', () => {
  it.each([
    ['booked', 'saleRecorded'],
    ['queued', 'saleQueued'],
  ] as const)(
    '%s: the sheet closes, the empty cart is stored at once, the change bus waits for the result frame',
    async (kind, bus) => {
      // Work put off to a frame runs only on `flush`, which makes the order of the steps visible.
      const frames = new ManualFrameScheduler();
      await start({ frames });
      const { total, config } = await fill([['SMB-003', 1]]);
      const followUp = vi.spyOn(dataChangesProvider(c), bus);
      const host = sheet();
      const linesAtClose: number[] = [];
      const close = host.close;
      host.close = (r) => {
        // Counts the lines at the moment of closing. The expected 1 shows that the sheet closes
        // before the cart is emptied.
        linesAtClose.push(cart().items.length);
        close(r);
      };
      if (kind === 'queued') await control('stop');
      const outcome = await createCheckoutController(c, host)
        .getState()
        .submit({ payments: cash(20000), total, config });
      await control('start');

      expect(outcome.kind).toBe(kind);
      expect(linesAtClose).toEqual([1]);
      expect(cart().isEmpty).toBe(true);
      // Read before any frame has run, so the empty cart is stored without waiting for one. If it
      // waited, a page closed now would come back with the sold lines.
      const stored = JSON.parse(platform.preferences.getString(cartStorageKey) ?? '{}') as { items?: unknown[] };
      expect(stored.items).toEqual([]);
      // The first frame belongs to the result. The change bus may run only in the second, so that
      // its work does not hold up what the cashier sees.
      frames.flush();
      expect(followUp).not.toHaveBeenCalled();
      frames.flush();
      expect(followUp).toHaveBeenCalledTimes(1);
    },
  );
});

describe('a booked sale whose local follow-up fails', () => {
  beforeEach(() => start());

  it.each([
    [
      'the change bus throws at once',
      () => {
        vi.spyOn(dataChangesProvider(c), 'saleRecorded').mockImplementation(() => {
          throw new Error('snapshot write failed');
        });
      },
    ],
    [
      'an invalidation fails',
      () => {
        // Throws at once instead of returning a rejected promise, so the controller has to guard
        // the call itself.
        vi.spyOn(c.queryClient, 'invalidateQueries').mockImplementation(() => {
          throw new Error('invalidation failed');
        });
      },
    ],
  ])('is still shown as booked when %s', async (_name, breakIt) => {
    const { total, config } = await fill([['SMB-003', 1]]);
    // Broken only after the cart is filled, so the failure hits the follow-up of the sale and not
    // its preparation.
    breakIt();
    const host = sheet();
    const outcome = await createCheckoutController(c, host)
      .getState()
      .submit({ payments: cash(20000), total, config });
    // The server has already booked the sale. Reporting a local failure as an error would invite
    // the cashier to charge for it again.
    expect(outcome.kind).toBe('booked');
    expect(host.closedWith[0]).toBeInstanceOf(SaleDetail);
    expect(cart().isEmpty).toBe(true);
  });
});

describe('buildQueuedSale', () => {
  const config = new PosConfig({
    taxRate: 10,
    paymentMethods: [new PaymentMethodOption('cash', 'Tunai'), new PaymentMethodOption('transfer', 'Transfer Bank')],
  });
  // The amounts follow from this cart: 2.5 × 13.500 = 33.750, less 1.000 on the line is 32.750,
  // less 750 on the cart is 32.000. Adding 10 % tax of 3.200 gives 35.200.
  const cartWith = new Cart({
    clientUuid: '3f2b9c1e-aaaa-4bbb-8ccc-123456789abc',
    items: [new CartItem({ productId: 7, name: 'Beras', unit: 'kg', price: 13500, quantity: 2.5, discount: 1000 })],
    customer: new CustomerOption({ id: 3, name: 'Warung Bu Endang' }),
    discountType: 'amount',
    discountValue: 750,
  });

  it('carries the checkout body and a sale-shaped preview with what is still owed', () => {
    // Months count from 0, so 7 is August. The date is built in local time and `sold_at` is
    // written without a zone, so the expected text holds wherever the test runs.
    const now = new Date(2025, 7, 4, 14, 7, 9, 120);
    const payments = [new PaymentLine('transfer', 20000, 'ref 1'), new PaymentLine('cash', 5000)];
    const sale = buildQueuedSale({
      cart: cartWith,
      payments,
      total: 35200,
      config,
      user: { id: 2, name: 'Siti' },
      now,
    });

    expect(sale.payload).toMatchObject({ client_uuid: cartWith.clientUuid, customer_id: 3, expected_total: 35200 });
    // Paid is 20.000 + 5.000 = 25.000. The item count is the quantity of 2.5, not the number of
    // lines.
    expect([sale.total, sale.paid, sale.itemCount, sale.customerName, sale.status]).toEqual([
      35200,
      25000,
      2.5,
      'Warung Bu Endang',
      'pending',
    ]);
    expect(sale.cart['total']).toBe(35200);

    const p = sale.preview;
    // Compares the keys and their order, so a field that is added, dropped or moved shows up here,
    // which `toMatchObject` below would partly let through.
    expect(Object.keys(p)).toEqual([
      'id',
      'number',
      'status',
      'status_label',
      'sold_at',
      'cashier',
      'customer',
      'subtotal',
      'discount_type',
      'discount_value',
      'discount_amount',
      'tax_rate',
      'tax_amount',
      'total',
      'paid_amount',
      'cash_received',
      'change_amount',
      'due_amount',
      'items',
      'payments',
    ]);
    // Owed is 35.200 - 25.000 = 10.200. Only the cash line counts as cash received, and method
    // labels come from the settings, not from the payment lines.
    expect(p).toMatchObject({
      id: 0,
      number: 'OFFLINE-3F2B9C1E',
      status_label: 'Menunggu sinkron',
      sold_at: '2025-08-04T14:07:09.120',
      subtotal: 32750, // 33.750 gross less 1.000
      discount_amount: 750,
      tax_amount: 3200,
      paid_amount: 25000,
      cash_received: 5000,
      change_amount: 0,
      due_amount: 10200,
      items: [
        {
          product_name: 'Beras',
          unit: 'kg',
          quantity: 2.5,
          price: 13500,
          discount_amount: 1000,
          total: 32750,
          note: null,
        },
      ],
      payments: [
        {
          kind: 'sale',
          method: 'transfer',
          method_label: 'Transfer Bank',
          amount: 20000,
          paid_at: '2025-08-04T14:07:09.120',
        },
        { kind: 'sale', method: 'cash', method_label: 'Tunai', amount: 5000, paid_at: '2025-08-04T14:07:09.120' },
      ],
    });
    // The result dialog prints it as a sale.
    const detail = SaleDetail.fromJson(JSON.parse(JSON.stringify(p)) as JsonObject);
    // The trip through JSON matches what storage does to a queued sale, and the parser is the one
    // used for sale records.
    expect([detail.number, detail.statusLabel, detail.customer?.name, detail.dueAmount]).toEqual([
      'OFFLINE-3F2B9C1E',
      'Menunggu sinkron',
      'Warung Bu Endang',
      10200,
    ]);
  });

  it('gives change only when more was paid than the total', () => {
    const sale = buildQueuedSale({
      cart: cartWith.copyWith({ clearCustomer: true }),
      payments: [new PaymentLine('cash', 50000)],
      total: 35200,
      config,
      user: { id: 2, name: 'Siti' },
      now: new Date(),
    });
    // 50.000 - 35.200 = 14.800 goes back as change. The paid amount is capped at the total, so it
    // is not the 50.000 that was handed over.
    expect(sale.preview).toMatchObject({ customer: null, paid_amount: 35200, change_amount: 14800, due_amount: 0 });
    expect(sale.preview['payments']).toMatchObject([{ method_label: 'Tunai' }]);
  });
});

describe('one client_uuid is one sale', () => {
  beforeEach(() => start());

  // Compares the amounts and not just the count, so a second booking or one with a wrong total is
  // noticed. The comparator is needed because a plain sort would order numbers as text.
  async function serverTotals(): Promise<number[]> {
    const reply = (await apiClientProvider(c).get('sales', { query: { per_page: 100 } })) as {
      data: { total: number }[];
    };
    return reply.data.map((s) => s.total).sort((a, b) => a - b);
  }

  /** Answers the checkout request with `answer` (given its body and the stand-in's own send); every other request goes through. */
  function interceptCheckout(answer: (body: JsonObject, send: () => Promise<Response>) => Promise<Response>) {
    const realFetch = globalThis.fetch;
    return vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // `fetch` accepts a text, a URL or a Request, and each holds its address differently.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.endsWith('/pos/checkout')) return realFetch(input, init);
      return answer(JSON.parse(init?.body as string) as JsonObject, () => realFetch(input, init));
    });
  }

  function unreadableCheckoutReplies() {
    return interceptCheckout(async (_body, send) => {
      // Awaited, so the sale is booked before the unreadable reply is handed back.
      await send();
      return new Response('{"data": {"id": "not a sale"}}', {
        status: 201,
        headers: { 'content-type': 'application/json' },
      });
    });
  }

  it('after an unreadable reply the cart is locked: a change first settles the sale, shown booked as the server holds it', async () => {
    const before = await serverTotals();
    const { total, config } = await fill([['SMB-003', 1]]);
    const shown: SaleDetail[] = [];
    const messages: string[] = [];
    // Registered in the container's services, where a blocked cart change can reach it. Its two
    // callbacks stand for the result view and the message line.
    c.services.set(
      'checkoutSettlerProvider',
      createCheckoutSettler(c, { booked: (s) => void shown.push(s), message: (t) => void messages.push(t) }),
    );
    const spy = unreadableCheckoutReplies();
    const outcome = await createCheckoutController(c, sheet())
      .getState()
      .submit({ payments: cash(50000), total, config });
    expect(outcome).toEqual({ kind: 'error', message: CheckoutMessages.unreadableReply });
    // Restored before the cart is touched, so the settling request gets the server's real reply.
    spy.mockRestore();

    // The cashier adds a line: refused, and the earlier payment is settled first.
    expect(
      cartProvider(c)
        .getState()
        .add(await product('SMB-001'), 1),
    ).toBe(cartUnsettledMessage);
    // The add returns its refusal at once and the settling goes on in the background, so its
    // result has to be waited for.
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0].total).toBe(total);
    // The earlier totals plus exactly one more: settling sent the payment again under its key
    // without booking a second sale.
    expect(await serverTotals()).toEqual([...before, total].sort((a, b) => a - b));
    expect(cart().isEmpty).toBe(true);
    expect(cartProvider(c).getState().unsettled).toBeNull();
    expect(messages).toEqual([]);
  });

  it('a reply whose total is not the one sent is never shown as this sale: the cart stays under a new key', async () => {
    const { total, config } = await fill([['SMB-003', 1]]);
    const uuid = cart().clientUuid;
    // Another sale already holds this key on the server.
    const other = await posRepositoryProvider(c).submitCheckout({
      client_uuid: uuid,
      customer_id: null,
      items: [
        { product_id: cart().items[0].productId, quantity: 2, price: cart().items[0].price, discount: 0, note: null },
      ],
      discount_type: null,
      discount_value: null,
      payments: [{ method: 'cash', amount: 100000, reference: null }],
      note: null,
      expected_total: total * 2,
    });
    const host = sheet();
    const outcome = await createCheckoutController(c, host)
      .getState()
      .submit({ payments: cash(50000), total, config });
    // The server answers with the sale it already holds under this key, whose total is twice the
    // one sent. Showing it would present someone else's receipt as this one.
    expect(outcome).toEqual({ kind: 'error', message: CheckoutMessages.otherSale });
    expect(host.closedWith).toEqual([]);
    // The lines were never sold, so they stay. The key is taken by the other sale, so the cart has
    // to move to a new one.
    expect([cart().items.length, cart().clientUuid === uuid]).toEqual([1, false]);
    const again = await createCheckoutController(c, sheet())
      .getState()
      .submit({ payments: cash(50000), total, config });
    expect(again.kind).toBe('booked');
    expect((again as { sale: SaleDetail }).sale.id).not.toBe(other.id);
  });

  /**
   * The app started again on this device's storage: a new container, the same fake disk. `died`:
   * the first page is gone (its locks with it), not another tab still running beside this one.
   */
  function restartOn(preferences: FakePlatform['preferences'], died = false): Container {
    // A fresh lock object knows nothing of the locks the first page held, just as if the browser
    // had let go of them when the page died.
    const locks = died ? { locks: new InProcessLock() } : {};
    return createContainer(fakePlatform({ preferences, durable: platform.durable.otherTab(), ...locks }), {
      serverUrl: base,
    });
  }

  /** Pays the cart once with its 2xx reply made unreadable; gives the body that was sent. */
  async function payUnreadable(booked: boolean): Promise<{ body: JsonObject; total: number }> {
    const { total, config } = await fill([
      ['SMB-003', 1],
      ['SMB-001', 2],
    ]);
    const bodies: JsonObject[] = [];
    const spy = interceptCheckout(async (body, send) => {
      bodies.push(body);
      // With `booked` false the request never reaches the server, yet the device sees the same
      // reply. It cannot tell the two cases apart and must treat both as undecided.
      if (booked) await send();
      // The JSON breaks off in the middle, so this reply fails in parsing, before its fields are
      // looked at.
      return new Response('{"data": {"id": 1, "tot', { status: 200, headers: { 'content-type': 'application/json' } });
    });
    const outcome = await createCheckoutController(c, sheet())
      .getState()
      .submit({ payments: cash(total), total, config });
    spy.mockRestore();
    expect(outcome).toEqual({ kind: 'error', message: CheckoutMessages.unreadableReply });
    return { body: bodies[0], total };
  }

  // In the second row the stored cart is gone, so the lines can come back only from the payment
  // kept in the durable store.
  it.each([
    ['the app restarted with its stored cart', true],
    ['the app restarted after the stored cart was lost', false],
  ])(
    'an unsettled payment comes back locked (%s): paying again sends the same body and books once',
    async (_l, keepCart) => {
      const before = await salesCount();
      const { body, total } = await payUnreadable(true);
      const uuid = cart().clientUuid;
      const lines = cart().items.map((i) => [i.productId, i.quantity]);
      expect(await salesCount()).toBe(before + 1);

      const again = restartOn(keepCart ? platform.preferences : fakePlatform().preferences);
      const carts = cartProvider(again);
      // The kept payment is read asynchronously after the start, so the lock shows up a moment
      // after the cart itself.
      await vi.waitFor(() => expect(carts.getState().unsettled?.body).toEqual(body));
      expect(carts.getState().cart.clientUuid).toBe(uuid);
      expect(carts.getState().cart.items.map((i) => [i.productId, i.quantity])).toEqual(lines);

      await authControllerProvider(again).getState().login('kasir', 'kasir123');
      const send = vi.spyOn(posRepositoryProvider(again), 'submitCheckout');
      const host = sheet();
      // The sheet's amounts do not matter: the kept body goes again.
      const outcome = await createCheckoutController(again, host)
        .getState()
        .submit({ payments: cash(total), total: 1, config: await config() });
      expect(outcome.kind).toBe('booked');
      // One request, equal to the first body in every field. A body rebuilt from the sheet would
      // carry the total of 1 given above.
      expect(send.mock.calls.map((call) => call[0])).toEqual([body]);
      expect((outcome as { sale: SaleDetail }).sale.total).toBe(total);
      expect(await salesCount()).toBe(before + 1);
      expect(carts.getState().cart.isEmpty).toBe(true);

      // Settled: a further start finds nothing to lock.
      const third = cartProvider(restartOn(fakePlatform().preferences));
      // Nothing is expected to happen, so there is no event to wait for. The short real delay
      // gives a wrong lock time to appear.
      await new Promise((r) => setTimeout(r, 20));
      expect(third.getState().unsettled).toBeNull();
    },
  );

  /** Pays the cart, whose request is booked on the stand-in when `booked` but never answered; gives its body once sent. */
  async function payWithoutReply(booked: boolean): Promise<{ body: JsonObject; total: number }> {
    const { total, config } = await fill([['SMB-003', 2]]);
    let arrived = (_: JsonObject) => undefined as void;
    const sent = new Promise<JsonObject>((resolve) => (arrived = resolve));
    const spy = interceptCheckout(async (body, send) => {
      // The booking is finished before `arrived` is called, so a test that has the body can count
      // the sale on the server at once.
      if (booked) await send();
      arrived(body);
      // The page waits for this reply to the end (or dies meanwhile).
      return new Promise<Response>(() => undefined);
    });
    // Not awaited, because this payment never settles.
    void createCheckoutController(c, sheet())
      .getState()
      .submit({ payments: cash(total), total, config });
    const body = await sent;
    // Later requests go through as usual, while the one already caught stays without a reply.
    spy.mockRestore();
    return { body, total };
  }

  it('a payment whose request left but which got no reply before the app died comes back locked and books once', async () => {
    const before = await salesCount();
    const { body, total } = await payWithoutReply(true);
    const bodies = [body];
    expect(await salesCount()).toBe(before + 1);

    // Started with `died`, so the first page no longer holds its locks and its payment can be
    // taken over.
    const again = restartOn(platform.preferences, true);
    const carts = cartProvider(again);
    await vi.waitFor(() => expect(carts.getState().unsettled?.body).toEqual(bodies[0]));
    await authControllerProvider(again).getState().login('kasir', 'kasir123');
    // The login must not clear the kept payment, so the lock is checked again after it.
    await vi.waitFor(() => expect(carts.getState().unsettled).not.toBeNull());
    const send = vi.spyOn(posRepositoryProvider(again), 'submitCheckout');
    const outcome = await createCheckoutController(again, sheet())
      .getState()
      .submit({ payments: cash(total), total, config: await config() });
    expect(outcome.kind).toBe('booked');
    expect(send.mock.calls.map((call) => call[0])).toEqual([bodies[0]]);
    expect(await salesCount()).toBe(before + 1);
    expect(carts.getState().cart.isEmpty).toBe(true);
  });

  it('a browser closed as the result shows leaves no payment to settle: its key is already used on the device', async () => {
    const { total, config } = await fill([['SMB-003', 1]]);
    const uuid = cart().clientUuid;
    // The page dies as its sheet closes on the result: a transaction not committed by then never is.
    const durable = platform.durable;
    // Bound to its owner, as it is called below as a plain function after the method on the object
    // has been replaced.
    const commit = durable.transact.bind(durable);
    let dead = false;
    durable.transact = async <T>(work: (tx: DurableTx) => T): Promise<T> => {
      // Yields once before looking at `dead`, so a transaction begun just before the sheet closes
      // is lost as well. Only those finished earlier count.
      await Promise.resolve();
      // A promise that never settles acts like a page that is gone: its caller gets neither a
      // result nor an error.
      return dead ? new Promise<T>(() => undefined) : commit(work);
    };
    const host = sheet();
    const close = host.close;
    host.close = (r) => {
      dead = true;
      close(r);
    };
    const outcome = await createCheckoutController(c, host)
      .getState()
      .submit({ payments: cash(total), total, config });
    expect(outcome.kind).toBe('booked');
    const again = restartOn(platform.preferences, true);
    // The key was therefore marked as used before the sheet closed. If that came afterwards, a
    // restart could offer a paid cart for payment again.
    expect(await offlineQueueProvider(again).getState().isSpent(uuid)).toBe(true);
    expect(cartProvider(again).getState().unsettled).toBeNull();
  });

  it('a tab opened with an empty cart while another waits for its reply takes nothing of that payment', async () => {
    await payWithoutReply(false);
    // Started without `died`: the first page is still running and waiting for its reply, so its
    // payment is not up for taking over.
    const other = cartProvider(restartOn(fakePlatform().preferences));
    await new Promise((r) => setTimeout(r, 20));
    expect(other.getState().unsettled).toBeNull();
    expect(other.getState().cart.isEmpty).toBe(true);
  });

  it('after a restart with no server, paying again keeps the same body in the queue, booked once when sent', async () => {
    const before = await salesCount();
    const { body } = await payUnreadable(true);
    const again = restartOn(platform.preferences);
    await authControllerProvider(again).getState().login('kasir', 'kasir123');
    await vi.waitFor(() => expect(cartProvider(again).getState().unsettled).not.toBeNull());
    // Read while the server still answers; it is stopped on the next line.
    const cfg = await config();
    await control('stop');
    const host = sheet();
    const outcome = await createCheckoutController(again, host)
      .getState()
      .submit({ payments: cash(1), total: 1, config: cfg });
    await control('start');
    expect(outcome.kind).toBe('queued');
    // The queue gets the body of the first attempt and not one made from the total of 1 given
    // here, so it can still be matched with the sale on the server.
    expect((host.closedWith[0] as QueuedSale).payload).toEqual(body);
    expect(cartProvider(again).getState().cart.isEmpty).toBe(true);

    expect(await offlineQueueProvider(again).getState().sync()).toBe(1);
    // The server had booked the first attempt, so sending the queue adds nothing to its count.
    expect(await salesCount()).toBe(before + 1);
  });

  it('after a restart a change settles the kept payment first: refused, the lines are released and stay released', async () => {
    // Not booked on the server, so a refusal when the payment is sent again is a true final
    // answer.
    await payUnreadable(false);
    const uuid = cart().clientUuid;
    const again = restartOn(platform.preferences);
    await authControllerProvider(again).getState().login('kasir', 'kasir123');
    const messages: string[] = [];
    again.services.set(
      'checkoutSettlerProvider',
      createCheckoutSettler(again, { booked: () => undefined, message: (t) => void messages.push(t) }),
    );
    const carts = cartProvider(again);
    await vi.waitFor(() => expect(carts.getState().unsettled).not.toBeNull());
    const refusal = 'Belum ada shift yang dibuka. Buka shift dulu sebelum berjualan.';
    // Refuses the kept payment when the settler sends it. A clear refusal means no sale exists, so
    // the lines can be released.
    vi.spyOn(posRepositoryProvider(again), 'submitCheckout').mockRejectedValue(
      new ApiException(refusal, { statusCode: 422, reason: 'no_shift' }),
    );
    const smb2 = await product('SMB-002');
    expect(carts.getState().add(smb2, 1)).toBe(cartUnsettledMessage);
    await vi.waitFor(() => expect(messages).toEqual([refusal]));
    expect(carts.getState().unsettled).toBeNull();
    // The same add that was turned away a moment ago now goes through, giving two restored lines
    // and one new one.
    expect(carts.getState().add(smb2, 1)).toBeNull();
    expect(carts.getState().cart.items).toHaveLength(3);

    const third = cartProvider(restartOn(platform.preferences));
    await new Promise((r) => setTimeout(r, 20));
    // The release has to reach the storage as well, or the next start would lock the cart over a
    // payment already decided.
    expect(third.getState().unsettled).toBeNull();
    // The key never became a sale, so it is not marked as used and the cart can still pay with it.
    expect(await offlineQueueProvider(again).getState().isSpent(uuid)).toBe(false);
  });

  it('a cart restored after a restart under a key whose sale was booked or queued starts empty', async () => {
    await fill([['SMB-003', 1]]);
    const uuid = cart().clientUuid;
    // Marks the key as used but leaves the stored cart filled, which is the state of a page that
    // died between those two steps.
    await offlineQueueProvider(c).getState().spend(uuid);
    const restarted = createContainer(
      fakePlatform({ preferences: platform.preferences, durable: platform.durable.otherTab() }),
      { serverUrl: base },
    );
    const carts = cartProvider(restarted);
    // The stored cart appears first with its old key, because the list of used keys is read
    // asynchronously. Only then is it replaced by an empty cart with a new key.
    expect(carts.getState().cart.clientUuid).toBe(uuid);
    await vi.waitFor(() => expect(carts.getState().cart.isEmpty).toBe(true));
    expect(carts.getState().cart.clientUuid).not.toBe(uuid);
  });

  it('a cart whose key another tab queued, or that was booked before a restart, pays under a new key', async () => {
    const { total, config } = await fill([['SMB-003', 1]]);
    const uuid = cart().clientUuid;
    const otherTab = createContainer(
      fakePlatform({ preferences: platform.preferences, durable: platform.durable.otherTab() }),
      {
        serverUrl: base,
      },
    );
    // True means the other tab got the key, so this tab can no longer use it although its cart
    // still carries it.
    expect(await offlineQueueProvider(otherTab).getState().claim(uuid)).toBe(true);
    const send = vi.spyOn(posRepositoryProvider(c), 'submitCheckout');
    const outcome = await createCheckoutController(c, sheet())
      .getState()
      .submit({ payments: cash(50000), total, config });
    expect(outcome.kind).toBe('booked');
    // The cart's goods are a sale of their own, so they are booked at once under a fresh key
    // instead of being refused or merged with the other tab's sale.
    expect(send.mock.calls[0][0]['client_uuid']).not.toBe(uuid);
  });
});

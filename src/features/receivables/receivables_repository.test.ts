/*
 * Runs the receivables repository against a loopback HTTP server, so that queries, request bodies
 * and reply parsing pass through the real client. The shared `down` flag makes the server drop
 * connections, and `payReply` is the body it returns for a payment. The cleanup resets the flag
 * and the request log but not `payReply`, so a test that pays sets it first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createContainer, type Container } from '../../app/container';
import { ApiException, ApiMessages } from '../../core/network/api_exception';
import { sendJson, startLoopback, type Loopback } from '../../core/network/testing/loopback_server';
import { fakePlatform } from '../../core/platform/fakes';
import { isUnreadableReply } from '../sales/sale_writes';
import { receivablesRepositoryProvider, receivableTotals } from './receivables_repository';

/**
 * Has no customer, total or paid amount, so the tests also rely on the parsers accepting a sale
 * without them.
 */
const row = (id: number) => ({
  id,
  number: `TRX-${id}`,
  status: 'credit',
  status_label: 'Kasbon',
  sold_at: '2025-08-04T10:00:00+07:00',
  due_amount: 500,
});

let down = false;
let payReply: unknown = null;
let server: Loopback;

beforeAll(async () => {
  server = await startLoopback((req, res, raw) => {
    // Destroying the socket gives the client a failed connection instead of an error status, as
    // when offline.
    if (down) return raw.socket.destroy();
    const path = new URL(req.url, 'http://x').pathname.replace('/api/v1/', '');
    if (path === 'receivables') {
      return sendJson(res, 200, { data: [row(1)], meta: { current_page: 1, last_page: 1, total_due: 500 } });
    }
    if (path === 'receivables/1/payments') return sendJson(res, 200, payReply);
    // A path without a route gets 404, so a wrong endpoint makes the calling test fail.
    sendJson(res, 404, { message: 'Tidak ada' });
  });
});
afterAll(() => server.close());
afterEach(() => {
  down = false;
  server.requests.length = 0;
});

const container = (): Container => createContainer(fakePlatform(), { serverUrl: server.url });
const lastQuery = () => Object.fromEntries(new URL(server.requests.at(-1)!.url, 'http://x').searchParams);

describe('ReceivablesRepository', () => {
  it('sends only the query entries with a value; a customer copy answers offline', async () => {
    const repo = receivablesRepositoryProvider(container());
    await repo.list({ search: '' });
    expect(lastQuery()).toEqual({ page: '1', per_page: '30' });
    await repo.list({ customerId: 4 });
    expect(lastQuery()).toEqual({ customer_id: '4', page: '1', per_page: '30' });
    // From here row 1 can only come from the copy stored by the request for customer 4. Customer 5
    // was never requested, so it has none. The same `repo` is used throughout because it has to
    // find what it stored.
    down = true;
    expect((await repo.getCachedList(4))?.map((r) => r.id)).toEqual([1]);
    expect(await repo.getCachedList(5)).toBeNull();
  });

  it('reads the totals leniently', () => {
    // A missing count reads 0, the text '12' is accepted as a number, and 3.9 is cut to 3 instead
    // of being rounded to 4.
    expect(receivableTotals({ total_due: 500 })).toEqual({ totalDue: 500, customerCount: 0 });
    expect(receivableTotals({ total_due: '12', customer_count: 3.9 })).toEqual({ totalDue: 12, customerCount: 3 });
  });

  it('posts a payment with a null reference and reads the sale', async () => {
    payReply = { data: { ...row(1), status: 'completed', due_amount: 0 } };
    const sale = await receivablesRepositoryProvider(container()).pay(1, 500, 'cash', null);
    // The reference has to be in the body as an explicit null; leaving the key out would fail this
    // comparison.
    expect(JSON.parse(server.requests.at(-1)!.body.toString())).toEqual({
      amount: 500,
      method: 'cash',
      reference: null,
    });
    expect(sale.dueAmount).toBe(0);
  });

  it('tells an unreadable reply of a payment from a refusal', async () => {
    const outcome = async () => {
      try {
        await receivablesRepositoryProvider(container()).pay(1, 500, 'cash', null);
        return null;
      } catch (e) {
        return e;
      }
    };
    // All three arrive with status 200 but hold no readable sale: `data` is text, the sale lacks
    // most of its fields, or the body is not an object at all.
    for (const reply of [{ data: 'ok' }, { data: { id: 1 } }, 'ok']) {
      payReply = reply;
      expect(isUnreadableReply(await outcome())).toBe(true);
    }
    // The status decides for a bad body: with 200 the payment may have gone through, with 422 it
    // was refused. Connection failures and unrelated errors do not count as unreadable either.
    const cases: [unknown, boolean][] = [
      [new ApiException('Nominal melebihi sisa kasbon.', { statusCode: 422 }), false],
      [ApiException.badReply(422), false],
      [ApiException.badReply(200), true],
      [ApiException.notCached(), false],
      [new ApiException(ApiMessages.connect, { isNetwork: true }), false],
      [new Error('other'), false],
    ];
    for (const [e, unreadable] of cases) expect(isUnreadableReply(e)).toBe(unreadable);
  });
});

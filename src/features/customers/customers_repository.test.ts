/*
 * Checks the customer's JSON reading and writing alone, then the repository through a real
 * container against a loopback server. That server plays the customer endpoints, echoing a posted
 * or put body with an id set, and cuts connections while the down flag is true. Tests act through
 * the repository and then look at its result or at the last recorded request. They share the
 * server and the flag, which are reset after each test, but build their own containers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createContainer, type Container } from '../../app/container';
import { ApiMessages } from '../../core/network/api_exception';
import { failure } from '../../core/network/testing/api_setup';
import { sendJson, startLoopback, type Loopback } from '../../core/network/testing/loopback_server';
import { fakePlatform } from '../../core/platform/fakes';
import { Customer } from './data/customer';
import { customersRepositoryProvider } from './customers_repository';

/**
 * While true, the server ends the socket without a reply, so the client meets a lost connection
 * rather than an error status.
 */
let down = false;
let server: Loopback;
/**
 * A PUT does not change this record, so a GET would still answer with the old name.
 */
const stored: Record<string, unknown> = { id: 7, code: 'PLG-7', name: 'Bu Tini', phone: '0812' };

beforeAll(async () => {
  server = await startLoopback((req, res, raw) => {
    if (down) return raw.socket.destroy();
    const path = new URL(req.url, 'http://x').pathname.replace('/api/v1/', '');
    if (path === 'master-data/customers' && req.method === 'GET') {
      return sendJson(res, 200, { data: [stored], meta: { current_page: 1, last_page: 1 } });
    }
    if (path === 'master-data/customers' && req.method === 'POST') {
      // The id comes after the spread, so it wins over one in the body.
      return sendJson(res, 201, { data: { ...(JSON.parse(req.body.toString()) as object), id: 9 } });
    }
    if (path === 'master-data/customers/7' && req.method === 'PUT') {
      return sendJson(res, 200, { data: { ...(JSON.parse(req.body.toString()) as object), id: 7 } });
    }
    if (path === 'master-data/customers/7' && req.method === 'DELETE') return sendJson(res, 200, { data: null });
    if (path === 'master-data/customers/7') return sendJson(res, 200, { data: stored });
    sendJson(res, 404, { message: 'Tidak ada' });
  });
});
afterAll(() => server.close());
afterEach(() => {
  down = false;
  // Emptied so that at(-1) cannot pick up a request of an earlier test.
  server.requests.length = 0;
});

const container = (): Container => createContainer(fakePlatform(), { serverUrl: server.url });
/**
 * Values come back as text, hence '30' and not 30, and a parameter that was not sent is missing
 * from the object.
 */
const lastQuery = () => Object.fromEntries(new URL(server.requests.at(-1)!.url, 'http://x').searchParams);

describe('Customer', () => {
  it('reads defaults and a lenient term, and fails on a wrong kind', () => {
    const bare = Customer.fromJson({ id: 1, name: 'A' });
    expect([bare.code, bare.paymentTermDays, bare.isActive, bare.phone]).toEqual(['', 0, true, null]);
    expect(Customer.fromJson({ id: 1, name: 'A', payment_term_days: '30' }).paymentTermDays).toBe(30);
    // The fraction is cut off, not rounded to 13.
    expect(Customer.fromJson({ id: 1, name: 'A', payment_term_days: 12.7 }).paymentTermDays).toBe(12);
    // In turn: no id, no name, a phone given as a number, an id given as text.
    for (const bad of [{ name: 'A' }, { id: 1 }, { id: 1, name: 'A', phone: 812 }, { id: '1', name: 'A' }]) {
      expect(() => Customer.fromJson(bad)).toThrow(TypeError);
    }
  });

  it('writes every member but the id, absent texts as null', () => {
    expect(new Customer({ id: 3, name: 'B', code: 'X' }).toJson()).toEqual({
      code: 'X',
      name: 'B',
      type: null,
      contact_person: null,
      phone: null,
      email: null,
      address: null,
      npwp: null,
      payment_term_days: 0,
      is_active: true,
    });
  });
});

describe('CustomersRepository', () => {
  // An empty search and a null active state must be left out of the query, while false must still
  // be sent as '0'.
  it.each([
    [false, 1, '', { is_active: '0', page: '1', per_page: '30' }],
    [null, 2, 'tini', { search: 'tini', page: '2', per_page: '30' }],
    [true, 1, '', { is_active: '1', page: '1', per_page: '30' }],
  ])('list(%s, %s, %j) sends its query', async (active, page, search, query) => {
    await customersRepositoryProvider(container()).list(active, page, search);
    expect(lastQuery()).toEqual(query);
  });

  it('keeps a saved edit as the offline detail and drops it after a delete', async () => {
    const c = container();
    const repo = customersRepositoryProvider(c);
    await repo.show(7);
    const saved = await repo.save(new Customer({ id: 7, name: 'Bu Tini Baru', code: 'PLG-7' }), 7);
    expect(saved.name).toBe('Bu Tini Baru');
    // With the server cut off, the new name can only come from the copy that save stored.
    down = true;
    expect((await repo.show(7)).name).toBe('Bu Tini Baru');
    expect((await repo.getCached(7))?.name).toBe('Bu Tini Baru');
    down = false;
    await repo.delete(7);
    // Offline again, so a copy left behind by the delete would show up in either read.
    down = true;
    expect((await failure(repo.show(7))).message).toBe(ApiMessages.notCached);
    expect(await repo.getCached(7)).toBeNull();
  });

  // A null id selects POST; the customer's own id 0 is never sent, and the 9 comes from the reply.
  it('creates with POST and sends a missing phone as null', async () => {
    const created = await customersRepositoryProvider(container()).save(
      new Customer({ id: 0, name: 'C', code: 'K' }),
      null,
    );
    const sent = server.requests.at(-1)!;
    expect([sent.method, created.id]).toEqual(['POST', 9]);
    expect(JSON.parse(sent.body.toString())).toMatchObject({ phone: null, name: 'C' });
    expect(JSON.parse(sent.body.toString())).not.toHaveProperty('id');
  });
});

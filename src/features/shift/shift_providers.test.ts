/*
 * Exercises the shift providers through a real container that talks to a stub server. Each test
 * puts its reply in the shared `handler`, acts through the controller or the query client, and
 * then checks the cached state or the requests the stub recorded. The container, platform and file
 * store are new for each test, while the server runs for the whole file, so its request log has to
 * be emptied every time.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '../../app/container';
import { ApiException } from '../../core/network/api_exception';
import { offlineTenantProvider } from '../../core/offline/offline_cache';
import { MemoryFileStore } from '../../core/platform/file_store';
import { fakePlatform, type FakePlatform } from '../../core/platform/fakes';
import { startStubServer, type StubReply, type StubRequest, type StubServer } from '../auth/testing/stub_server';
import { DataChanges } from '../data_changes/data_changes';
import { ShiftClosedNotStored, shiftRepositoryProvider } from './data/shift_repository';
import { Shift } from './data/shift_records';
import {
  closeAndReport,
  currentShiftControllerProvider,
  currentShiftProvider,
  shiftsProvider,
  shiftsStatusProvider,
} from './shift_providers';
import { shiftJson } from './testing/shift_json';

let stub: StubServer;
/**
 * Tests swap this midway to change the server's answer. It is not reset between tests, so each one
 * sets it before its first request.
 */
let handler: (req: StubRequest) => StubReply | Promise<StubReply>;
let c: Container;

beforeAll(async () => {
  stub = await startStubServer();
  // The arrow looks `handler` up on each request. Passing the variable itself would hand over the
  // value it has now, which is undefined.
  stub.handle((req) => handler(req));
});
afterAll(() => stub.close());

let platform: FakePlatform;
let files: MemoryFileStore;

beforeEach(() => {
  stub.requests.length = 0;
  files = new MemoryFileStore();
  platform = fakePlatform({ files });
  c = createContainer(platform, { serverUrl: stub.url });
  offlineTenantProvider(c).getState().set(1);
});

const controller = () => currentShiftControllerProvider(c);
/**
 * Reads the cache without fetching, so it shows what an action left behind.
 */
const state = () => c.queryClient.getQueryState<Shift | null>(currentShiftProvider.queryKey);
const load = () => c.queryClient.fetchQuery(currentShiftProvider(c));
/**
 * Answers every later request with this shift, whatever its path; null stands for no open shift.
 */
const online = (shift: unknown) => (handler = () => ({ body: { data: { shift } } }));

describe('currentShiftProvider', () => {
  it('without a reply shows the saved open shift, and with a saved "none" fails rather than show the opening card', async () => {
    online(shiftJson());
    await load();
    handler = () => ({ drop: true });
    // Empties the values in memory, so the next load has only the saved copy to fall back on once
    // the reply is dropped.
    c.queryClient.clear();
    expect((await load())?.number).toBe('SHF-0007');

    online(null);
    await controller().refresh();
    handler = () => ({ drop: true });
    c.queryClient.clear();
    // A saved "none" is not passed off as a current answer: the load rejects with the network
    // error instead of resolving to null.
    await expect(load()).rejects.toMatchObject({ isNetwork: true });
  });

  it('refresh keeps the shown shift until the answer, turns a failure into the error state and never rejects', async () => {
    online(shiftJson());
    await load();
    // Collects each status the observer reports; a 'pending' among them would mean the shown shift
    // had been dropped during the reload.
    const seen: string[] = [];
    const observer = new QueryObserver(c.queryClient, currentShiftProvider(c));
    const stop = observer.subscribe((r) => seen.push(r.status));
    handler = () => ({ status: 500, body: { message: 'Server error' } });
    await expect(controller().refresh()).resolves.toBeUndefined();
    stop();
    expect(seen).not.toContain('pending');
    expect(state()).toMatchObject({ status: 'error', data: expect.objectContaining({ id: 7 }) as unknown });
  });

  it('close makes the value none at once and returns the closed shift; without a shift it sends nothing', async () => {
    online(shiftJson());
    await load();
    // 510000 counted against 530000 expected gives -20000. The reply carries that figure, and the
    // test checks that it reaches the caller.
    handler = () => ({ body: { data: shiftJson({ is_open: false, counted_cash: 510000, cash_difference: -20000 }) } });
    const closed = await controller().close(510000);
    expect(closed.cashDifference).toBe(-20000);
    // Null, not undefined: the cache says that no shift is open, rather than that nothing was
    // loaded.
    expect(state()?.data).toBeNull();
    expect(stub.requests.at(-1)).toMatchObject({
      path: 'shifts/7/close',
      body: { counted_cash: 510000, closing_note: '' },
    });
    // The cached value is now null, so the second close has to fail before any request; the
    // unchanged count proves it.
    const before = stub.requests.length;
    await expect(controller().close(1000)).rejects.toThrow('No open shift');
    expect(stub.requests.length).toBe(before);
  });

  it('a close the device cannot store still makes the value none, and the change is reported', async () => {
    online(shiftJson());
    await load();
    // Writes start failing only after the load, so the open shift is in place and just the storing
    // of the close goes wrong.
    platform.preferences.failWrites = true;
    files.failWrites = true;
    handler = () => ({ body: { data: shiftJson({ is_open: false, counted_cash: 510000 }) } });
    const report = vi.fn();
    // Turns the rejection into a value, so the checks on the cache and the report can still run.
    const failure = await closeAndReport(() => controller().close(510000), report).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ShiftClosedNotStored);
    expect(state()?.data).toBeNull();
    expect(report).toHaveBeenCalledTimes(1);
  });

  // The number is how many reports are expected: a close counts as a change, a 422 refusal does
  // not.
  it.each<[string, () => Promise<Shift>, number]>([
    ['a close', () => Promise.resolve(Shift.fromJson(shiftJson())), 1],
    ['a refusal', () => Promise.reject(new ApiException('Ditolak.', { statusCode: 422 })), 0],
  ])('closeAndReport after %s', async (_, close, times) => {
    const report = vi.fn();
    await closeAndReport(close, report).catch(() => undefined);
    expect(report).toHaveBeenCalledTimes(times);
  });

  it('recordCash refreshes after a success and leaves the shift as it was after a refusal', async () => {
    online(shiftJson());
    await load();
    // Answers by path because `recordCash` sends the movement first and then reloads the shift.
    handler = (req) =>
      req.path === 'pos/shift/cash-movements'
        ? { status: 422, body: { message: 'Data tidak valid.', errors: { amount: ['Nominal harus lebih dari 0.'] } } }
        : { body: { data: { shift: shiftJson() } } };
    await expect(controller().recordCash(0, 'x', 'in')).rejects.toMatchObject({ statusCode: 422 });
    expect(state()?.data?.cashMovements).toEqual([]);

    // The 201 reply below has empty data, so this movement can reach the cache only through the
    // reload that follows.
    const movement = {
      id: 1,
      type: 'in',
      type_label: 'Kas masuk',
      amount: 50000,
      reason: 'kembalian',
      created_at: '2025-08-04T09:00:00+07:00',
    };
    handler = (req) =>
      req.path === 'pos/shift/cash-movements'
        ? { status: 201, body: { data: {} } }
        : { body: { data: { shift: shiftJson({ cash_movements: [movement] }) } } };
    await controller().recordCash(50000, 'kembalian', 'in');
    expect(state()?.data?.cashMovements.map((m) => m.reason)).toEqual(['kembalian']);
  });

  it('open sets the value to the opened shift, and a refusal leaves none', async () => {
    online(null);
    await load();
    handler = () => ({
      status: 422,
      body: { message: 'Data tidak valid.', errors: { opening_cash: ['Isi modal awal di laci.'] } },
    });
    await expect(controller().open(0)).rejects.toMatchObject({ statusCode: 422 });
    expect(state()?.data).toBeNull();
    // The opened shift is taken straight from this reply, without a reload.
    handler = () => ({ status: 201, body: { data: shiftJson() } });
    await controller().open(500000);
    expect(state()?.data?.id).toBe(7);
  });

  it('is reloaded by the bus on shift and sales changes', async () => {
    online(null);
    const observer = new QueryObserver(c.queryClient, currentShiftProvider(c));
    // Subscribing triggers the first load and keeps the query in use, so there is something for
    // the bus to reload.
    const stop = observer.subscribe(() => undefined);
    await expect.poll(() => state()?.status).toBe('success');
    for (const kind of ['shifts', 'sales'] as const) {
      const before = stub.requests.length;
      await new DataChanges(c).after([kind]);
      // Polled because the request arrives asynchronously; each kind of change must add one
      // request.
      await expect.poll(() => stub.requests.length).toBe(before + 1);
    }
    stop();
  });
});

describe('shift history holders', () => {
  it('a filter value is its own list, from page 1 with its status', async () => {
    handler = () => ({ body: { data: [shiftJson()], meta: { current_page: 1, last_page: 1 } } });
    expect(shiftsStatusProvider(c).getState().value).toBeNull();
    // `set` returns the value it stored, which then serves as the list's key.
    const status = shiftsStatusProvider(c).getState().set('variance');
    const list = await c.queryClient.fetchQuery(shiftsProvider(c, status));
    expect(list.items.map((s) => s.id)).toEqual([7]);
    // The status has to stay second in the key, since the filter's `onChange` compares
    // `queryKey[1]` to decide which lists to drop.
    expect(shiftsProvider.keyOf(status)).toEqual(['shiftsProvider', 'variance']);
    shiftsStatusProvider(c).getState().reset();
    expect(shiftsStatusProvider(c).getState().value).toBeNull();
  });

  it('coming back to an earlier filter asks the server again from page 1', async () => {
    // Two pages, so that `loadMore` has a second one to ask for.
    handler = () => ({ body: { data: [shiftJson()], meta: { current_page: 1, last_page: 2 } } });
    const filter = shiftsStatusProvider(c).getState();
    // The spy still calls the real `list`, so requests reach the stub while the page and status
    // arguments are recorded.
    const list = vi.spyOn(shiftRepositoryProvider(c), 'list');
    const watch = (status: 'variance' | null) => {
      const observer = new QueryObserver(c.queryClient, shiftsProvider(c, status));
      return observer.subscribe(() => undefined);
    };
    const stopAll = watch(null);
    // Page 1 has to be requested before `loadMore` can ask for the page after it.
    await expect.poll(() => stub.requests.length).toBe(1);
    await shiftsProvider.loadMore(c, null);
    expect(stub.requests.length).toBe(2);
    filter.set('variance');
    const stopVariance = watch('variance');
    await expect.poll(() => stub.requests.length).toBe(3);
    filter.set(null);
    const again = watch(null);
    await expect.poll(() => stub.requests.length).toBe(4);
    // The last entry is the point: the unfiltered list had reached page 2, yet coming back asks
    // for page 1 again.
    expect(list.mock.calls).toEqual([
      [1, null],
      [2, null],
      [1, 'variance'],
      [1, null],
    ]);
    // Setting the filter back to null removed this list, even though its observer is still
    // subscribed.
    expect(c.queryClient.getQueryData(shiftsProvider.keyOf('variance'))).toBeUndefined();
    for (const stop of [stopAll, stopVariance, again]) stop();
  });
});

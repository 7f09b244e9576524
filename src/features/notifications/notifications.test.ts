/*
 * Checks how notification and search JSON become records, which location a target opens, how a
 * group's name picks its look, and how overlapping searches are settled. Record cases pass note(),
 * a valid base with one field overridden, through fromJson. Runner cases use a fake sender whose
 * promises stay open until the test settles them, so replies can arrive in a chosen order.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { AppNotification, SearchGroup, targetLocation } from './notifications';
import { groupKind, initialSearch, SearchRunner, type SearchState } from './presentation/search_logic';

/**
 * The overrides are spread last, so they replace base fields; created_at: undefined therefore
 * stands for a missing date.
 */
const note = (over: Record<string, unknown> = {}) => ({
  id: 'n1',
  message: 'Kasbon baru',
  created_at: '2025-08-04T10:00:00+07:00',
  ...over,
});

describe('notification records', () => {
  it('is unread when read_at is none or no date', () => {
    // Text that is no date reads as null instead of throwing, so the record still loads and counts
    // as unread.
    expect(AppNotification.fromJson(note({ read_at: 'kemarin' })).isUnread).toBe(true);
    expect(AppNotification.fromJson(note({ read_at: '2025-08-04T11:00:00Z' })).isUnread).toBe(false);
  });

  it.each([
    ['a numeric id', note({ id: 1 })],
    ['a target without type', note({ target: { id: 1 } })],
    ['a target that is a list', note({ target: [] })],
    ['no created_at', note({ created_at: undefined })],
    ['a colour that is a number', note({ color: 1 })],
  ])('fails on %s', (_name, json) => {
    expect(() => AppNotification.fromJson(json)).toThrow();
  });

  it.each([
    [{ type: 'sale', id: '15' }, '/sale/15'],
    [{ type: 'customer', id: 7 }, '/customer/7'],
    [{ type: 'shift', id: 3 }, '/shift/3'],
    [{ type: 'product', id: 3 }, null],
  ])('target %j opens %s', (target, location) => {
    expect(targetLocation(AppNotification.fromJson(note({ target })).target)).toBe(location);
  });

  it('reads search groups, failing on a missing label or a flag that is not an object', () => {
    const g = SearchGroup.fromJson({ group: 'Produk', items: [{ label: 'Kopi', flags: [{ label: 'Habis' }] }] });
    // Flags arrive as objects but are kept as plain label strings, and the absent sub and target
    // come out as null, not undefined.
    expect(g.items[0]).toEqual({ label: 'Kopi', sub: null, flags: ['Habis'], target: null });
    expect(SearchGroup.fromJson({ group: 'X' }).items).toEqual([]);
    expect(() => SearchGroup.fromJson({ items: [] })).toThrow();
    expect(() => SearchGroup.fromJson({ group: 'X', items: [{ sub: 'a' }] })).toThrow();
    expect(() => SearchGroup.fromJson({ group: 'X', items: [{ label: 'a', flags: ['x'] }] })).toThrow();
  });

  it.each([
    ['Produk & Pelanggan', 'product'],
    ['PELANGGAN', 'customer'],
    ['Transaksi', 'sale'],
    ['Shift', 'other'],
  ])('group %s looks like %s', (name, kind) => {
    expect(groupKind(name)).toBe(kind);
  });
});

describe('SearchRunner', () => {
  // Requests are kept under the trimmed text that was sent, so a test settles one by that text.
  function setup() {
    const pending = new Map<string, { resolve: (g: SearchGroup[]) => void; reject: (e: unknown) => void }>();
    const sent: string[] = [];
    let state: SearchState = initialSearch;
    const runner = new SearchRunner(
      (q) =>
        new Promise((resolve, reject) => {
          sent.push(q);
          pending.set(q, { resolve, reject });
        }),
      (fn) => (state = fn(state)),
    );
    // A function, because the variable is reassigned on every update; a plain property would stay
    // at the initial state.
    return { runner, sent, pending, state: () => state };
  }
  const group = (name: string) => [new SearchGroup(name, [])];

  it('sends nothing for one letter and trims what it sends', async () => {
    const { runner, sent, state } = setup();
    await runner.search('a');
    // Not awaited, since this request is never settled. The send happens before the first await
    // inside search, so sent is already filled on the next line.
    void runner.search('  ab ');
    expect(sent).toEqual(['ab']);
    expect(state().loading).toBe(true);
  });

  it('drops a late reply of an older search', async () => {
    const { runner, pending, state } = setup();
    const first = runner.search('ab');
    const second = runner.search('abc');
    pending.get('abc')!.resolve(group('abc'));
    await second;
    // The older search holds number 1 while the counter stands at 2, so this reply changes neither
    // the results nor the loading flag.
    pending.get('ab')!.resolve(group('ab'));
    await first;
    expect(state().results[0].group).toBe('abc');
    expect(state().loading).toBe(false);
  });

  it('keeps the hint when the text became too short, and shows a failure until the next reply', async () => {
    const { runner, pending, state } = setup();
    const p = runner.search('abc');
    // One letter sends nothing but still raises the counter, which is what makes the later reply
    // for abc count as old.
    await runner.search('a');
    pending.get('abc')!.resolve(group('abc'));
    await p;
    expect(state()).toEqual(initialSearch);
    const failing = runner.search('kopi');
    pending.get('kopi')!.reject(new ApiException('Tidak ada koneksi', { isNetwork: true }));
    await failing;
    expect(state().error).toBe('Tidak ada koneksi');
    const next = runner.search('teh');
    // Starting a search sets only the loading flag; the error goes away with the successful reply.
    expect(state().error).toBe('Tidak ada koneksi');
    pending.get('teh')!.resolve(group('teh'));
    await next;
    expect([state().error, state().results.length]).toEqual([null, 1]);
  });
});

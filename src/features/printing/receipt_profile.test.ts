/*
 * Checks how a receipt profile is parsed, stored and loaded, and in which order its sources are
 * tried. The parsing tests call ReceiptProfile directly, the loading tests pass loadReceiptProfile
 * an in-memory preference store and a stub fetcher, and the last group runs the query through a
 * real container and its query client. Each test builds its own store or container, so no state
 * passes between them.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../app/container';
import { fakePlatform } from '../../core/platform/fakes';
import { MemoryPreferences } from '../../core/platform/preferences';
import {
  loadReceiptProfile,
  ReceiptProfile,
  receiptMetaSource,
  receiptProfileKey,
  receiptProfileProvider,
} from './receipt_profile';

describe('ReceiptProfile', () => {
  it('reads trimmed texts with their defaults and keeps only a known paper width', () => {
    expect(ReceiptProfile.fromJson({})).toEqual(ReceiptProfile.defaults);
    expect(ReceiptProfile.defaults).toMatchObject({
      storeName: 'Toko',
      address: '',
      phone: '',
      header: '',
      footer: '',
      taxLabel: 'Pajak',
      paperWidth: null,
    });
    // The blank tax label is trimmed to an empty text, which the constructor replaces with
    // "Pajak". Trimming touches only the ends of the header, so its inner line break stays, and
    // the numeric width 80 becomes the text "80".
    const p = ReceiptProfile.fromJson({ store_name: '  Warung  ', tax_label: ' ', header: ' a\nb ', paper_width: 80 });
    expect(p).toMatchObject({ storeName: 'Warung', taxLabel: 'Pajak', header: 'a\nb', paperWidth: '80' });
    expect(ReceiptProfile.fromJson({ paper_width: '58' }).paperWidth).toBe('58');
    expect(ReceiptProfile.fromJson({ paper_width: '57' }).paperWidth).toBeNull();
    expect(ReceiptProfile.fromJson({ paper_width: '' }).paperWidth).toBeNull();
    // A value of the wrong type throws instead of being converted; loadReceiptProfile relies on
    // this to reject a malformed reply.
    expect(() => ReceiptProfile.fromJson({ footer: 5 })).toThrow(TypeError);
  });

  it('round-trips through toJson', () => {
    const p = ReceiptProfile.fromJson({
      store_name: 'A',
      address: 'B',
      phone: 'C',
      header: 'D',
      footer: 'E',
      tax_label: 'PPN',
      paper_width: 58,
    });
    // The width went in as the number 58 and comes out as text, the form the constructor accepts.
    expect(p.toJson()).toEqual({
      store_name: 'A',
      address: 'B',
      phone: 'C',
      header: 'D',
      footer: 'E',
      tax_label: 'PPN',
      paper_width: '58',
    });
    expect(ReceiptProfile.fromJson(p.toJson())).toEqual(p);
    expect(ReceiptProfile.defaults.toJson()['paper_width']).toBeNull();
  });

  // Only a missing or null receipt name hands over to the app section. An empty text counts as
  // given, so it ends at the constructor's "Toko" and not at "App".
  it.each([
    [
      'the receipt name wins',
      { app: { name: 'App', company_name: 'PT X' }, receipt: { store_name: 'Toko Ku' } },
      'Toko Ku',
    ],
    ['company name when the receipt has none', { app: { name: 'App', company_name: ' PT X ' }, receipt: {} }, 'PT X'],
    [
      'app name when the company name is blank',
      { app: { name: 'App', company_name: '   ' }, receipt: { store_name: null } },
      'App',
    ],
    ['an empty receipt name stays empty: "Toko"', { app: { name: 'App' }, receipt: { store_name: '' } }, 'Toko'],
    ['nothing at all', {}, 'Toko'],
  ])('fromMeta: %s', (_name, meta, storeName) => {
    expect(ReceiptProfile.fromMeta(meta).storeName).toBe(storeName);
  });

  it('reads the stored copy, and nothing from a missing or broken one', async () => {
    const prefs = new MemoryPreferences();
    expect(ReceiptProfile.cached(prefs)).toBeNull();
    // Text that cannot be parsed must give null, not an exception, because loadReceiptProfile
    // calls cached inside its catch block, where a throw would reject the promise.
    await prefs.setString(receiptProfileKey, '{not json');
    expect(ReceiptProfile.cached(prefs)).toBeNull();
    await prefs.setString(receiptProfileKey, JSON.stringify({ store_name: 'Simpan', paper_width: '80' }));
    expect(ReceiptProfile.cached(prefs)).toMatchObject({ storeName: 'Simpan', paperWidth: '80' });
  });
});

describe('loadReceiptProfile', () => {
  it('stores and returns the fetched profile', async () => {
    const prefs = new MemoryPreferences();
    const profile = await loadReceiptProfile(prefs, async () => ({ receipt: { store_name: 'Baru', paper_width: 80 } }));
    expect(profile.storeName).toBe('Baru');
    // The stored text has the toJson form, with snake_case keys and a text width, so cached can
    // read it back through fromJson.
    expect(JSON.parse(prefs.getString(receiptProfileKey)!)).toMatchObject({ store_name: 'Baru', paper_width: '80' });
  });

  // The three cases fail at different points: the fetch itself, the type check on a field, and the
  // check that the data is an object.
  it.each([
    ['no reply', () => Promise.reject(new Error('offline'))],
    ['a reply of the wrong shape', () => Promise.resolve({ receipt: { store_name: 7 } })],
    ['data that is not an object', () => Promise.resolve([])],
  ])('falls back to the stored copy, else the defaults, on %s', async (_name, fetchMeta) => {
    const prefs = new MemoryPreferences();
    expect(await loadReceiptProfile(prefs, fetchMeta)).toEqual(ReceiptProfile.defaults);
    await prefs.setString(receiptProfileKey, JSON.stringify({ store_name: 'Lama' }));
    expect((await loadReceiptProfile(prefs, fetchMeta)).storeName).toBe('Lama');
  });

  it('names the default profile after the store_name preference when nothing else answers', async () => {
    const prefs = new MemoryPreferences();
    const offline = () => Promise.reject(new Error('offline'));
    // A name of blanks alone is trimmed to nothing and so counts as not set.
    await prefs.setString('store_name', '   ');
    expect(await loadReceiptProfile(prefs, offline)).toEqual(ReceiptProfile.defaults);
    await prefs.setString('store_name', ' Warung Bu Sri ');
    expect(await loadReceiptProfile(prefs, offline)).toMatchObject({
      storeName: 'Warung Bu Sri',
      taxLabel: 'Pajak',
      address: '',
    });
    // From here both the copy and the preference exist, which fixes the order: fetched profile,
    // then stored copy, then the preference's name.
    await prefs.setString(receiptProfileKey, JSON.stringify({ store_name: 'Lama' }));
    expect((await loadReceiptProfile(prefs, offline)).storeName).toBe('Lama');
    expect((await loadReceiptProfile(prefs, async () => ({ receipt: { store_name: 'Baru' } }))).storeName).toBe('Baru');
  });

  it('falls back when the copy cannot be written', async () => {
    const prefs = new MemoryPreferences();
    // The write happens inside the same try as the fetch, so a failed write also gives up the
    // fetched "Baru". With no copy and no name stored, the defaults remain.
    prefs.failWrites = true;
    expect(await loadReceiptProfile(prefs, async () => ({ receipt: { store_name: 'Baru' } }))).toEqual(
      ReceiptProfile.defaults,
    );
  });
});

describe('receiptProfileProvider', () => {
  it('fetches once through the wired source and again after an invalidation', async () => {
    const fetchMeta = vi.fn(async () => ({ app: { name: 'Toko Web' } }));
    // The override is keyed by service name and replaces the fetcher itself, so no API client is
    // involved.
    const c = createContainer(fakePlatform(), { overrides: { [receiptMetaSource.serviceName]: fetchMeta } });
    const client: QueryClient = c.queryClient;
    expect((await client.fetchQuery(receiptProfileProvider(c))).storeName).toBe('Toko Web');
    // receiptProfileProvider sets no staleTime of its own, so the single call expected here rests
    // on the defaults of the container's query client.
    await client.fetchQuery(receiptProfileProvider(c));
    expect(fetchMeta).toHaveBeenCalledTimes(1);
    // Nothing observes the query, so invalidating only marks it stale; the fetchQuery after it
    // makes the second call.
    await client.invalidateQueries({ queryKey: receiptProfileProvider(c).queryKey });
    await client.fetchQuery(receiptProfileProvider(c));
    expect(fetchMeta).toHaveBeenCalledTimes(2);
  });

  it('gives the default profile while no source is wired', async () => {
    const c = createContainer(fakePlatform());
    // The query resolves instead of rejecting because loadReceiptProfile turns a failed fetch into
    // the fallback, and no name is stored here.
    expect(await c.queryClient.fetchQuery(receiptProfileProvider(c))).toEqual(ReceiptProfile.defaults);
  });
});

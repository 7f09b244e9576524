/*
 * Checks the cashier's shared state on containers built over a fake platform: stored density and
 * display switches, the catalogue query, the paged product list, the loaded settings and the
 * session reset. Tests that need state build their own container, so nothing carries over between
 * them. The paging tests put a scripted repository in place of the real one and keep an observer
 * on the query, then compare both the visible list and the recorded page requests.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '../../app/container';
import { ApiException } from '../../core/network/api_exception';
import { Paginated } from '../../core/paging/paginated';
import { fakePlatform } from '../../core/platform/fakes';
import { MemoryPreferences } from '../../core/platform/preferences';
import { dataChangesProvider } from '../data_changes/data_changes';
import { cartProvider } from './cart_controller';
import { PosConfig, Product } from './data/pos_models';
import {
  CatalogController,
  catalogProvider,
  catalogQuery,
  catalogQueryProvider,
  heldOrderPreviewsProvider,
  PosCatalogDensity,
  posCatalogDensityProvider,
  posConfigProvider,
  posDisplaySettingsProvider,
  type CatalogQuery,
} from './pos_providers';

/**
 * A timer callback runs only after the queued promise callbacks, so awaiting this lets work
 * already under way reach its next real wait.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The preferences are filled before the container exists, so the providers find the values on
 * their first read. The spies still call the real setters, which is why a test can both count
 * writes and read the stored value back.
 */
function withPrefs(entries: Record<string, string>) {
  const preferences = new MemoryPreferences();
  for (const [k, v] of Object.entries(entries)) preferences.data.set(k, v);
  const c = createContainer(fakePlatform({ preferences }));
  return { c, preferences, writes: vi.spyOn(preferences, 'setNumber'), bools: vi.spyOn(preferences, 'setBool') };
}

describe('density', () => {
  // The stored number is a position in the order list, compact, standard, large. A number outside
  // it, such as 7, or text that is no number falls back to standard.
  it.each([
    ['0', 'list'],
    ['1', 'compact'],
    ['2', 'standard'],
    ['3', 'large'],
    ['7', 'standard'],
    ['x', 'standard'],
  ])('stored %s reads as %s', (stored, density) => {
    expect(posCatalogDensityProvider(withPrefs({ pos_catalog_density: stored }).c).getState().density).toBe(density);
  });

  it('nothing stored is standard; setting the same stores nothing, another stores its number', () => {
    const { c, writes, preferences } = withPrefs({});
    const holder = posCatalogDensityProvider(c);
    expect(holder.getState().density).toBe('standard');
    // Standard is already in effect as the default, so choosing it is no change and writes
    // nothing, even though the preference is still absent.
    holder.getState().setDensity('standard');
    expect(writes).not.toHaveBeenCalled();
    holder.getState().setDensity('compact');
    expect([holder.getState().density, preferences.getNumber('pos_catalog_density')]).toEqual(['compact', 1]);
  });

  // The widths sit on both sides of the steps: standard shows 2 columns at 599.9, 3 at 600 and 4
  // at 800, and list gains its third column at 1040. Tile and image heights can change with the
  // width too, as compact goes from 172 to 188 between 599 and 799.
  it.each([
    ['standard', 599.9, 2, 226, 114],
    ['standard', 600, 3, 226, 114],
    ['standard', 800, 4, 226, 114],
    ['compact', 599, 3, 172, 86],
    ['compact', 799, 4, 188, 96],
    ['compact', 800, 5, 188, 96],
    ['compact', 1100, 6, 188, 96],
    ['list', 599, 1, 68, 44],
    ['list', 1039, 2, 68, 44],
    ['list', 1040, 3, 68, 44],
    ['large', 599, 1, 262, 140],
    ['large', 600, 2, 275, 160],
  ] as const)('%s at %d: %d columns, tiles %d high, images %d', (density, width, columns, tileExtent, imageHeight) => {
    expect(PosCatalogDensity.computeConfig(density, width)).toEqual({
      columns,
      tileExtent,
      imageHeight,
      isLarge: density === 'large',
    });
  });
});

describe('display settings', () => {
  it('with nothing stored both switches are on', () => {
    const s = posDisplaySettingsProvider(withPrefs({}).c).getState();
    // The state offers keepScreenOn both inside settings and directly, and the two have to agree.
    expect([s.settings.keepScreenOn, s.settings.qrFullBrightness, s.keepScreenOn]).toEqual([true, true, true]);
  });

  it('a switch stores only a change, under its own key', () => {
    const { c, bools, preferences } = withPrefs({ pos_qr_full_brightness: 'false' });
    const holder = posDisplaySettingsProvider(c);
    expect(holder.getState().settings.qrFullBrightness).toBe(false);
    // False was stored for this switch and true is the default of the other, so neither of the
    // next two calls is a change.
    holder.getState().setQrFullBrightness(false);
    holder.getState().setKeepScreenOn(true);
    expect(bools).not.toHaveBeenCalled();
    holder.getState().setKeepScreenOn(false);
    expect([holder.getState().keepScreenOn, preferences.getBool('pos_keep_screen_on')]).toEqual([false, false]);
    expect(holder.getState().settings.qrFullBrightness).toBe(false);
  });
});

describe('catalogue query', () => {
  it('search trims and keeps the category; category keeps the text; null shows all', () => {
    const q = catalogQueryProvider(createContainer(fakePlatform())).getState();
    // A call returns the whole new query, built on the one held before. That is why the trimmed
    // text survives both category calls below.
    expect(q.search('  teh manis ')).toEqual({ search: 'teh manis', categoryId: null });
    expect(q.category(3)).toEqual({ search: 'teh manis', categoryId: 3 });
    expect(q.category(null)).toEqual({ search: 'teh manis', categoryId: null });
  });

  it('an equal query is no change', () => {
    const holder = catalogQueryProvider(createContainer(fakePlatform()));
    holder.getState().category(3);
    const seen = vi.fn();
    // Subscribed after the first category call, so that real change is not counted.
    holder.subscribe(seen);
    // A blank search trims to nothing, which is what the query already held.
    holder.getState().search(' ');
    holder.getState().category(3);
    expect(seen).not.toHaveBeenCalled();
  });
});

/** A repository whose `products` answers from a list of 48-a-page pages; `gate` holds replies back. */
function catalogue(total: number) {
  const calls: [string, number | null, number][] = [];
  let failNext = false;
  const gates: (() => void)[] = [];
  let holding = false;
  const products = async (search: string, categoryId: number | null, page: number) => {
    // Recorded before the gate and the failure, so held and failed requests appear in the list as
    // well.
    calls.push([search, categoryId, page]);
    if (holding) await new Promise<void>((r) => gates.push(r));
    // The flag is cleared before the throw, so exactly one request fails and a retry succeeds.
    if (failNext) {
      failNext = false;
      throw new ApiException('Server rusak.', { statusCode: 500 });
    }
    // For 120 products this gives 3 pages, the last with 120 - 96 = 24 items. An empty catalogue
    // still has page 1 as its last page.
    const last = Math.max(1, Math.ceil(total / 48));
    // Ids run on across pages, so page 2 starts at 49 and a gap or repeat in the joined list would
    // show.
    const items = Array.from(
      { length: Math.max(0, Math.min(48, total - (page - 1) * 48)) },
      (_, i) => new Product({ id: (page - 1) * 48 + i + 1, name: `${search || 'P'} ${categoryId ?? ''}` }),
    );
    return new Paginated(items, page, last);
  };
  return {
    calls,
    repo: { products },
    failNext: () => (failNext = true),
    hold: () => (holding = true),
    // Holding is switched off first so that later requests pass straight through. The splice
    // empties the list while the waiting ones are resolved, so no gate is opened twice.
    release: () => {
      holding = false;
      gates.splice(0).forEach((g) => g());
    },
  };
}

/**
 * Subscribing is what starts the fetch and keeps the query active. The listener does nothing
 * because the tests read the latest result through data, which is undefined until the first page
 * arrives.
 */
function watchCatalog(c: Container, query: CatalogQuery) {
  const observer = new QueryObserver(c.queryClient, catalogProvider(c, query));
  const unsubscribe = observer.subscribe(() => undefined);
  return { observer, unsubscribe, data: () => observer.getCurrentResult().data };
}

describe('catalogue', () => {
  async function setup(total = 120) {
    const fake = catalogue(total);
    const c = createContainer(fakePlatform(), { overrides: { posRepositoryProvider: fake.repo } });
    const watched = watchCatalog(c, catalogQueryProvider(c).getState().value);
    // Page 1 has to be in place before a test calls loadMore, which adds to the loaded list.
    await vi.waitFor(() => expect(watched.data()).toBeDefined());
    return { c, fake, watched };
  }

  it('loads page 1 of the query, then further pages on loadMore until the last', async () => {
    const { c, fake, watched } = await setup(120);
    expect([watched.data()!.items.length, watched.data()!.page, watched.data()!.hasMore]).toEqual([48, 1, true]);
    await CatalogController.loadMore(c);
    await CatalogController.loadMore(c);
    expect([watched.data()!.items.length, watched.data()!.page, watched.data()!.hasMore]).toEqual([120, 3, false]);
    // Page 3 was the last, so this call must not send a request; the recorded pages stay 1, 2, 3.
    await CatalogController.loadMore(c);
    expect(fake.calls.map((call) => call[2])).toEqual([1, 2, 3]);
    expect(
      watched
        .data()!
        .items.map((p) => p.id)
        .slice(46, 50),
    ).toEqual([47, 48, 49, 50]);
  });

  it('loadMore while one is running does nothing', async () => {
    const { c, fake, watched } = await setup(200);
    fake.hold();
    const first = CatalogController.loadMore(c);
    // Gives the first call time to mark the list as loading and reach the closed gate.
    await flush();
    expect(watched.data()!.loadingMore).toBe(true);
    // Awaited while the gate is shut: if this call sent its own request, it would wait there and
    // the test would time out.
    await CatalogController.loadMore(c);
    fake.release();
    await first;
    expect(fake.calls.map((call) => call[2])).toEqual([1, 2]);
    expect(watched.data()!.loadingMore).toBe(false);
  });

  it('a failed loadMore keeps the products and page, and the next call tries again', async () => {
    const { c, fake, watched } = await setup(120);
    fake.failNext();
    // The promise resolves although the repository threw. The loading mark must be cleared as
    // well, or the retry below would be taken for a second call during a running one.
    await CatalogController.loadMore(c);
    expect([watched.data()!.items.length, watched.data()!.page, watched.data()!.loadingMore]).toEqual([48, 1, false]);
    await CatalogController.loadMore(c);
    expect(watched.data()!.page).toBe(2);
  });

  it('a new query is a new list from page 1; an equal query reuses the loaded one', async () => {
    const { c, fake } = await setup(120);
    await CatalogController.loadMore(c);
    const query = catalogQueryProvider(c).getState().search('teh');
    const next = watchCatalog(c, query);
    await vi.waitFor(() => expect(next.data()).toBeDefined());
    expect(fake.calls.at(-1)).toEqual(['teh', null, 1]);
    expect(next.data()!.page).toBe(1);
    // Keys are compared by content, so a separately built query with the same text leads to the
    // same cache entry.
    expect(catalogProvider(c, catalogQuery('teh')).queryKey).toEqual(catalogProvider(c, query).queryKey);
  });

  it('a products change from the change bus loads page 1 again', async () => {
    const { c, fake, watched } = await setup(120);
    await CatalogController.loadMore(c);
    // The reload drops the added pages and does not fetch them again: the requests are 1, 2 and
    // then 1.
    await dataChangesProvider(c).after(['products']);
    await vi.waitFor(() => expect(watched.data()!.page).toBe(1));
    expect(fake.calls.map((call) => call[2])).toEqual([1, 2, 1]);
  });
});

describe('settings holder and the session reset', () => {
  it('the cart reads the settings that posConfigProvider loaded', async () => {
    const config = vi.fn(async () => new PosConfig({ allowNegativeStock: true }));
    const c = createContainer(fakePlatform(), { overrides: { posRepositoryProvider: { config } } });
    await c.queryClient.fetchQuery(posConfigProvider(c));
    const gula = new Product({ id: 1, name: 'Gula', trackStock: true, stock: 0 });
    // With negative stock allowed by the loaded settings, adding a tracked product whose stock is
    // 0 answers with a warning that it was added anyway.
    expect(cartProvider(c).getState().add(gula, 1)).toBe('Stok sistem Gula kosong. Tetap ditambahkan.');
  });

  it('resetAllSessionData empties the previews and the query, and keeps device settings', async () => {
    const c = createContainer(fakePlatform());
    heldOrderPreviewsProvider(c).getState().save(4, '2x Teh');
    heldOrderPreviewsProvider(c).getState().save(5, '1x Kopi');
    heldOrderPreviewsProvider(c).getState().remove(5);
    expect([...heldOrderPreviewsProvider(c).getState().previews]).toEqual([[4, '2x Teh']]);
    catalogQueryProvider(c).getState().search('teh');
    posCatalogDensityProvider(c).getState().setDensity('large');
    await dataChangesProvider(c).resetAllSessionData();
    await flush();
    // The providers are asked again after the reset, so these checks hold whether the state was
    // cleared in place or built anew.
    expect(heldOrderPreviewsProvider(c).getState().previews.size).toBe(0);
    expect(catalogQueryProvider(c).getState().value).toEqual(catalogQuery());
    // Density belongs to the device, not the session, so it outlives the reset.
    expect(posCatalogDensityProvider(c).getState().density).toBe('large');
  });
});

import { useDeferredValue } from 'react';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Container } from '../../app/container';
import { defineService } from '../../core/di';
import { definePaged } from '../../core/paging/paged_notifier';
import type { PagedState } from '../../core/paging/paginated';
import { registerHolderReset } from '../data_changes/data_changes';
import type { Product } from './data/pos_models';
import { posRepositoryProvider } from './pos_repository';

// ---------------------------------------------------------------------------
// Server data: the shop's cashier settings and the cashier's categories.

/** The shop's cashier settings (`PosConfig`), kept for the whole run. */
export const posConfigProvider = defineService('posConfigProvider', (c: Container) =>
  queryOptions({
    queryKey: ['posConfigProvider'] as const,
    queryFn: () => posRepositoryProvider(c).config(),
    gcTime: Infinity,
  }),
);

/** The cashier's categories (`Category` list), kept for the whole run. */
export const posCategoriesProvider = defineService('posCategoriesProvider', (c: Container) =>
  queryOptions({
    queryKey: ['posCategoriesProvider'] as const,
    queryFn: () => posRepositoryProvider(c).categories(),
    gcTime: Infinity,
  }),
);

// ---------------------------------------------------------------------------
// The catalogue filter and the paged catalogue.

/**
 * The catalogue filter: trimmed search text ("" for none) and a category (null
 * for all). A plain frozen object, so that it serves as a query key as it is.
 */
export type CatalogQuery = Readonly<{ search: string; categoryId: number | null }>;

export function catalogQuery(search = '', categoryId: number | null = null): CatalogQuery {
  return Object.freeze({ search, categoryId });
}

export function sameCatalogQuery(a: CatalogQuery, b: CatalogQuery): boolean {
  return a.search === b.search && a.categoryId === b.categoryId;
}

export interface CatalogQueryState {
  readonly value: CatalogQuery;
  /** The trimmed text with the current category; returns the query now in force. */
  search(text: string): CatalogQuery;
  /** The current text with this category (null: all); returns the query now in force. */
  category(id: number | null): CatalogQuery;
  /** Replaces the query; an equal query is no change. */
  set(query: CatalogQuery): CatalogQuery;
  /** Back to empty search and all categories. */
  reset(): void;
}

export const catalogQueryProvider = defineService<StoreApi<CatalogQueryState>, Container>('catalogQueryProvider', () =>
  createStore<CatalogQueryState>()((set, get) => {
    const replace = (next: CatalogQuery): CatalogQuery => {
      const current = get().value;
      if (sameCatalogQuery(current, next)) return current;
      set({ value: next });
      return next;
    };
    return {
      value: catalogQuery(),
      search: (text) => replace(catalogQuery(text.trim(), get().value.categoryId)),
      category: (id) => replace(catalogQuery(get().value.search, id)),
      set: (query) => replace(catalogQuery(query.search, query.categoryId)),
      reset: () => set({ value: catalogQuery() }),
    };
  }),
);

/** What the catalogue has loaded: `items` are the products of every page so far. */
export type CatalogPage = PagedState<Product>;

/**
 * The paged catalogue for one filter value, 48 products a page. A new filter is a
 * new key, so it loads from page 1. An unwatched filter's pages are released, so
 * coming back to an earlier search loads it afresh rather than showing old stock.
 */
export const catalogProvider = definePaged<Product, CatalogQuery>('catalogProvider', {
  fetch: (c, page, query) => posRepositoryProvider(c).products(query.search, query.categoryId, page),
});

/** The catalogue of the filter in force. */
export const CatalogController = {
  /** The query options of the current filter. */
  current(c: Container) {
    return catalogProvider(c, catalogQueryProvider(c).getState().value);
  },
  /** Loads the next page of the current filter; ignored while one loads or when there is none. */
  loadMore(c: Container): Promise<void> {
    return catalogProvider.loadMore(c, catalogQueryProvider(c).getState().value);
  },
  /** Loads page 1 again (retry, pull-to-refresh). */
  refresh(c: Container): Promise<void> {
    return c.queryClient.invalidateQueries({ queryKey: catalogProvider.queryKey });
  },
} as const;

/**
 * Watches the filter and its catalogue. A new filter renders in the background, so the keystroke or
 * tap that changed it never waits for the tiles to go; `stale` is set meanwhile (the page shown is the
 * previous filter's). Its answer renders at once (the grid itself renders the rest of a page in the
 * background).
 */
export function useCatalog(c: Container) {
  const latest = useStore(catalogQueryProvider(c), (s) => s.value);
  const query = useDeferredValue(latest);
  return { query, stale: query !== latest, result: useQuery(catalogProvider(c, query)) };
}

// ---------------------------------------------------------------------------
// Catalogue density and the grid it gives.

export const posCatalogDensityKey = 'pos_catalog_density';

export type PosCatalogDensity = 'list' | 'compact' | 'standard' | 'large';

/** The grid of one density at one width (logical pixels). */
export interface PosGridConfig {
  readonly columns: number;
  readonly tileExtent: number;
  readonly imageHeight: number;
  readonly isLarge: boolean;
}

const densityNumbers: Readonly<Record<PosCatalogDensity, number>> = { list: 0, compact: 1, standard: 2, large: 3 };

function grid(columns: number, tileExtent: number, imageHeight: number, isLarge = false): PosGridConfig {
  return Object.freeze({ columns, tileExtent, imageHeight, isLarge });
}

export const PosCatalogDensity = {
  list: 'list',
  compact: 'compact',
  standard: 'standard',
  large: 'large',
  values: ['list', 'compact', 'standard', 'large'] as readonly PosCatalogDensity[],
  /** The stored number: list 0, compact 1, standard 2, large 3. */
  toNumber: (density: PosCatalogDensity): number => densityNumbers[density],
  /** A stored number; anything but 0, 1 or 3 is `standard`. */
  fromNumber: (value: number | null): PosCatalogDensity =>
    value === 0 ? 'list' : value === 1 ? 'compact' : value === 3 ? 'large' : 'standard',
  /** The grid at the width available to the catalogue; narrow below 600. */
  computeConfig(density: PosCatalogDensity, width: number): PosGridConfig {
    const narrow = width < 600;
    switch (density) {
      case 'list':
        return grid(narrow ? 1 : width >= 1040 ? 3 : 2, 68, 44);
      case 'compact':
        return narrow ? grid(3, 172, 86) : grid(width >= 1100 ? 6 : width >= 800 ? 5 : 4, 188, 96);
      case 'standard':
        return grid(narrow ? 2 : width >= 800 ? 4 : 3, 226, 114);
      case 'large':
        return narrow ? grid(1, 262, 140, true) : grid(2, 275, 160, true);
    }
  },
} as const;

export interface PosCatalogDensityState {
  readonly density: PosCatalogDensity;
  setDensity(density: PosCatalogDensity): void;
}

/** Starts a device-setting write; the value in memory stands even when the write fails. */
function persist(write: () => Promise<void>): void {
  try {
    void write().catch(() => undefined);
  } catch {
    // a store that throws at once fails the same way
  }
}

/** The device's tile size, from `pos_catalog_density`; not part of the session. */
export const posCatalogDensityProvider = defineService<StoreApi<PosCatalogDensityState>, Container>(
  'posCatalogDensityProvider',
  (c) => {
    const prefs = c.platform.preferences;
    return createStore<PosCatalogDensityState>()((set, get) => ({
      density: PosCatalogDensity.fromNumber(prefs.getNumber(posCatalogDensityKey)),
      setDensity(density) {
        if (get().density === density) return;
        set({ density });
        persist(() => prefs.setNumber(posCatalogDensityKey, PosCatalogDensity.toNumber(density)));
      },
    }));
  },
);

// ---------------------------------------------------------------------------
// Display settings of this device.

export const posKeepScreenOnKey = 'pos_keep_screen_on';
export const posQrFullBrightnessKey = 'pos_qr_full_brightness';

export class PosDisplaySettings {
  constructor(
    readonly keepScreenOn: boolean = true,
    readonly qrFullBrightness: boolean = true,
  ) {
    Object.freeze(this);
  }

  copyWith(c: { keepScreenOn?: boolean; qrFullBrightness?: boolean }): PosDisplaySettings {
    return new PosDisplaySettings(c.keepScreenOn ?? this.keepScreenOn, c.qrFullBrightness ?? this.qrFullBrightness);
  }

  equals(other: PosDisplaySettings): boolean {
    return this.keepScreenOn === other.keepScreenOn && this.qrFullBrightness === other.qrFullBrightness;
  }
}

export interface PosDisplaySettingsState {
  readonly settings: PosDisplaySettings;
  /** The same as `settings.keepScreenOn`, for readers that look only at this switch. */
  readonly keepScreenOn: boolean;
  setKeepScreenOn(value: boolean): void;
  setQrFullBrightness(value: boolean): void;
}

/** Keep-awake on the cashier tab and full brightness for QRIS; both on until switched off. */
export const posDisplaySettingsProvider = defineService<StoreApi<PosDisplaySettingsState>, Container>(
  'posDisplaySettingsProvider',
  (c) => {
    const prefs = c.platform.preferences;
    const first = new PosDisplaySettings(
      prefs.getBool(posKeepScreenOnKey) ?? true,
      prefs.getBool(posQrFullBrightnessKey) ?? true,
    );
    return createStore<PosDisplaySettingsState>()((set, get) => ({
      settings: first,
      keepScreenOn: first.keepScreenOn,
      setKeepScreenOn(value) {
        if (get().settings.keepScreenOn === value) return;
        const settings = get().settings.copyWith({ keepScreenOn: value });
        set({ settings, keepScreenOn: value });
        persist(() => prefs.setBool(posKeepScreenOnKey, value));
      },
      setQrFullBrightness(value) {
        if (get().settings.qrFullBrightness === value) return;
        set({ settings: get().settings.copyWith({ qrFullBrightness: value }) });
        persist(() => prefs.setBool(posQrFullBrightnessKey, value));
      },
    }));
  },
);

// ---------------------------------------------------------------------------
// Previews of held orders, in memory only.

export interface HeldOrderPreviewsState {
  readonly previews: ReadonlyMap<number, string>;
  save(id: number, text: string): void;
  remove(id: number): void;
  reset(): void;
}

export const heldOrderPreviewsProvider = defineService<StoreApi<HeldOrderPreviewsState>, Container>(
  'heldOrderPreviewsProvider',
  (c) => {
    const holder = createStore<HeldOrderPreviewsState>()((set, get) => ({
      previews: new Map(),
      save(id, text) {
        const next = new Map(get().previews);
        next.set(id, text);
        set({ previews: next });
      },
      remove(id) {
        if (!get().previews.has(id)) return;
        const next = new Map(get().previews);
        next.delete(id);
        set({ previews: next });
      },
      reset: () => set({ previews: new Map() }),
    }));
    // The session reset empties it whatever kind the change bus files it under.
    registerHolderReset(c, 'heldOrderPreviewsProvider', () => holder.getState().reset());
    return holder;
  },
);

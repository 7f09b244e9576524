import { queryOptions, useQuery } from '@tanstack/react-query';
import type { Container } from '../../app/container';
import { useContainer } from '../../core/container_context';
import { defineService } from '../../core/di';
import { defineCachedFamily } from '../../core/offline/cached_notifier';
import { definePaged } from '../../core/paging/paged_notifier';
import { defineQueryHolder } from '../../core/paging/query_notifier';
import type { SaleSummary } from '../sales/data/sale_records';
import {
  ShiftClosedNotStored,
  shiftRepositoryProvider,
  type CashMovementType,
  type ShiftStatusFilter,
} from './data/shift_repository';
import type { Shift } from './data/shift_records';

const CURRENT_SHIFT_KEY = ['currentShiftProvider'] as const;

/** The signed-in cashier's open shift (null: none is open); kept for the whole run. */
export function currentShiftProvider(c: Container) {
  return queryOptions<Shift | null, Error, Shift | null, readonly ['currentShiftProvider']>({
    queryKey: CURRENT_SHIFT_KEY,
    queryFn: () => shiftRepositoryProvider(c).current(),
    gcTime: Infinity,
  });
}
currentShiftProvider.holderName = 'currentShiftProvider';
currentShiftProvider.queryKey = CURRENT_SHIFT_KEY;

/** Opens, closes and records cash on the current shift, writing `currentShiftProvider`. */
export interface CurrentShiftController {
  /** Reloads the shift; what is shown stays until the result arrives; never rejects. */
  refresh(): Promise<void>;
  open(openingCash: number): Promise<void>;
  /**
   * Closes the current shift; the value is none at once. Rejects "No open shift" without one,
   * and `ShiftClosedNotStored` (the value none all the same) when the device cannot store the close.
   */
  close(countedCash: number, note?: string | null): Promise<Shift>;
  /** Records a movement on the current shift, then refreshes it. */
  recordCash(amount: number, reason: string, type: CashMovementType): Promise<void>;
}

export function createCurrentShiftController(c: Container): CurrentShiftController {
  const client = c.queryClient;
  const repo = () => shiftRepositoryProvider(c);
  const refresh = async () => {
    try {
      // Fetched through the holder, so a failure becomes its error while the old value stays attached.
      await client.fetchQuery({ ...currentShiftProvider(c), staleTime: 0 });
    } catch {
      // The failure is the holder's error state.
    }
  };
  return {
    refresh,
    async open(openingCash) {
      const shift = await repo().open(openingCash);
      client.setQueryData<Shift | null>(CURRENT_SHIFT_KEY, shift);
    },
    async close(countedCash, note) {
      const current = client.getQueryData<Shift | null>(CURRENT_SHIFT_KEY);
      if (!current) throw new Error('No open shift');
      try {
        const closed = await repo().close(current.id, countedCash, note ?? '');
        client.setQueryData<Shift | null>(CURRENT_SHIFT_KEY, null);
        return closed;
      } catch (e) {
        // The server's answer decides: closed there is closed here.
        if (e instanceof ShiftClosedNotStored) client.setQueryData<Shift | null>(CURRENT_SHIFT_KEY, null);
        throw e;
      }
    },
    async recordCash(amount, reason, type) {
      await repo().recordCash(amount, reason, type);
      await refresh();
    },
  };
}

export const currentShiftControllerProvider = defineService<CurrentShiftController, Container>(
  'currentShiftControllerProvider',
  createCurrentShiftController,
);

/**
 * The shift history's status filter; none lists every shift. A new filter
 * drops the lists of the other filters, so coming back to an earlier one
 * starts again at page 1 with a request.
 */
export const shiftsStatusProvider = defineQueryHolder<ShiftStatusFilter | null>('shiftsStatusProvider', null, {
  onChange: (c, next) =>
    c.queryClient.removeQueries({ queryKey: shiftsProvider.queryKey, predicate: (q) => q.queryKey[1] !== next }),
});

/** The shift history, keyed by its status filter (a filter change starts again at page 1). */
export const shiftsProvider = definePaged<Shift, ShiftStatusFilter | null>('shiftsProvider', {
  fetch: (c, page, status) => shiftRepositoryProvider(c).list(page, status),
  gcTime: Infinity,
});

/** One shift with its summary and movements; the stored copy first. */
export const shiftDetailProvider = defineCachedFamily<Shift>('shiftDetailProvider', {
  loadCache: (c, id) => shiftRepositoryProvider(c).getCached(id),
  fetchRemote: (c, id) => shiftRepositoryProvider(c).show(id),
});

/** The sales rung up in one shift; the stored copy first. */
export const shiftSalesProvider = defineCachedFamily<SaleSummary[]>('shiftSalesProvider', {
  loadCache: (c, id) => shiftRepositoryProvider(c).getCachedSales(id),
  fetchRemote: (c, id) => shiftRepositoryProvider(c).sales(id),
});

/** The current shift as a screen follows it. */
export function useCurrentShift() {
  return useQuery(currentShiftProvider(useContainer()));
}

/**
 * Runs a close and reports the change; a close that the server made but the
 * device could not store is reported too before its failure goes on.
 */
export async function closeAndReport(close: () => Promise<Shift>, report: () => void): Promise<Shift> {
  try {
    const closed = await close();
    report();
    return closed;
  } catch (e) {
    if (e instanceof ShiftClosedNotStored) report();
    throw e;
  }
}

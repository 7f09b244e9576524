import type { Container } from '../../../app/container';
import { ApiEndpoints } from '../../../core/constants/api_endpoints';
import { defineService } from '../../../core/di';
import { ApiClient, apiClientProvider } from '../../../core/network/api_client';
import { ApiException, isJsonObject, type JsonObject } from '../../../core/network/api_exception';
import {
  currentOfflineCache,
  offlineTenantProvider,
  RECORD_PREFIX,
  type OfflineCache,
} from '../../../core/offline/offline_cache';
import { Paginated } from '../../../core/paging/paginated';
import { SaleSummary } from '../../sales/data/sale_records';
import { ShiftStrings } from '../shift_strings';
import { Shift } from './shift_records';

/** The offline record of the last known open shift (null: none was open). */
export const CURRENT_SHIFT_RECORD = 'current_shift';
export const SHIFTS_PER_PAGE = 30;

export type CashMovementType = 'in' | 'out';
export type ShiftStatusFilter = 'open' | 'closed' | 'variance';

/**
 * Reads a shift of the server. Its figures are lenient (an absent, empty or
 * unreadable figure reads 0); a value that is no shift at all (not an object,
 * no id, a member of the wrong kind) is an unreadable reply.
 */
export function readShift(json: unknown): Shift {
  try {
    if (!isJsonObject(json)) throw new TypeError('shift is not an object');
    return Shift.fromJson(json);
  } catch (e) {
    if (e instanceof ApiException) throw e;
    throw ApiException.badReply();
  }
}

function readSales(list: readonly JsonObject[]): SaleSummary[] {
  try {
    return list.map((s) => SaleSummary.fromJson(s));
  } catch {
    throw ApiException.badReply();
  }
}

/**
 * Stores the record; when the store refuses, the old record is dropped so that
 * it never stands for a shift that has changed since. Never rejects; resolves
 * false when the record could not be written.
 */
async function saveRecord(cache: OfflineCache, value: unknown): Promise<boolean> {
  try {
    await cache.put(CURRENT_SHIFT_RECORD, value);
    return true;
  } catch {
    try {
      await cache.preferences.remove(RECORD_PREFIX + CURRENT_SHIFT_RECORD);
    } catch {
      // Nothing more can be done on this device.
    }
    return false;
  }
}

/**
 * The server closed the shift, but the device could not store what it keeps
 * of it (its storage is full). The shift is closed all the same: `shift` is the
 * server's answer.
 */
export class ShiftClosedNotStored extends ApiException {
  constructor(readonly shift: Shift) {
    super(ShiftStrings.closedNotStored(shift.number));
    this.name = 'ShiftClosedNotStored';
  }
}

/** The one class that talks to the server about shifts; keeps the current shift on the device. */
export class ShiftRepository {
  constructor(
    private readonly api: ApiClient,
    /** The offline cache of this moment, or null while no shop is known. */
    private readonly cache: () => OfflineCache | null,
  ) {}

  /** The signed-in cashier's open shift, or null. Without a reply, the stored open shift. */
  async current(): Promise<Shift | null> {
    const cache = this.cache();
    let member: unknown;
    try {
      const data = ApiClient.data(await this.api.get('pos/shift'));
      member = data['shift'] ?? null;
    } catch (e) {
      if (e instanceof ApiException && e.isNetwork && cache !== null) {
        let saved: unknown = null;
        try {
          saved = cache.get(CURRENT_SHIFT_RECORD);
        } catch {
          saved = null;
        }
        if (isJsonObject(saved)) {
          try {
            return readShift(saved);
          } catch {
            // A stored record that cannot be read is no shift to show.
          }
        }
      }
      throw e;
    }
    if (member !== null && !isJsonObject(member)) throw ApiException.badReply();
    const shift = member === null ? null : readShift(member);
    if (cache !== null) await saveRecord(cache, member);
    return shift;
  }

  async open(openingCash: number): Promise<Shift> {
    const cache = this.cache();
    const data = ApiClient.data(await this.api.post('pos/shift', { opening_cash: openingCash }));
    const shift = readShift(data);
    if (cache !== null) await saveRecord(cache, data);
    return shift;
  }

  /** A cash movement on the signed-in cashier's current shift; the reply is not read. */
  recordCash(amount: number, reason: string, type: CashMovementType): Promise<unknown> {
    return this.api.post('pos/shift/cash-movements', { type, amount, reason });
  }

  recordCashFor(shiftId: number, amount: number, reason: string, type: CashMovementType): Promise<unknown> {
    return this.api.post(ApiEndpoints.shiftCashMovements(shiftId), { type, amount, reason });
  }

  /**
   * Closes the shift. When the server closed it but the device cannot store its
   * copy or the record, rejects with `ShiftClosedNotStored` carrying the closed shift.
   */
  async close(shiftId: number, countedCash: number, note: string): Promise<Shift> {
    const cache = this.cache();
    const data = ApiClient.data(
      await this.api.post(ApiEndpoints.shiftClose(shiftId), { counted_cash: countedCash, closing_note: note }),
    );
    const closed = readShift(data);
    const path = ApiEndpoints.shift(closed.id);
    let stored = await this.api.updateCached(path, { data });
    if (!stored) {
      // An older copy on disk would show the shift open after a restart: drop it, keep this one in memory.
      await this.api.removeCached(path);
      await this.api.updateCached(path, { data });
    }
    if (cache !== null) {
      let saved: unknown = null;
      try {
        saved = cache.get(CURRENT_SHIFT_RECORD);
      } catch {
        saved = null;
      }
      if (isJsonObject(saved) && saved['id'] === closed.id) stored = (await saveRecord(cache, null)) && stored;
    }
    if (!stored) throw new ShiftClosedNotStored(closed);
    return closed;
  }

  async list(page: number, status: ShiftStatusFilter | null): Promise<Paginated<Shift>> {
    const reply = await this.api.get('shifts', { query: { status, page, per_page: SHIFTS_PER_PAGE } });
    return Paginated.fromJson(reply, readShift);
  }

  async show(shiftId: number): Promise<Shift> {
    return readShift(ApiClient.data(await this.api.get(ApiEndpoints.shift(shiftId))));
  }

  async sales(shiftId: number): Promise<SaleSummary[]> {
    return readSales(ApiClient.list(await this.api.get(ApiEndpoints.shiftSales(shiftId))));
  }

  /** The stored copy of the shift's detail, or null when there is none or it cannot be read. */
  async getCached(shiftId: number): Promise<Shift | null> {
    try {
      const copy = await this.api.offlineCopy(ApiEndpoints.shift(shiftId));
      return copy === null ? null : readShift(ApiClient.data(copy));
    } catch {
      return null;
    }
  }

  async getCachedSales(shiftId: number): Promise<SaleSummary[] | null> {
    try {
      const copy = await this.api.offlineCopy(ApiEndpoints.shiftSales(shiftId));
      return copy === null ? null : readSales(ApiClient.list(copy));
    } catch {
      return null;
    }
  }
}

/** The shift repository, bound to the offline cache of the signed-in shop at each call. */
export const shiftRepositoryProvider = defineService<ShiftRepository, Container>(
  'shiftRepositoryProvider',
  (c) =>
    new ShiftRepository(apiClientProvider(c), () =>
      offlineTenantProvider(c).getState().tenantId === null ? null : currentOfflineCache(c),
    ),
);

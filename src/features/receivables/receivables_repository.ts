import type { Container } from '../../app/container';
import { ApiEndpoints } from '../../core/constants/api_endpoints';
import { defineService } from '../../core/di';
import { ApiClient, apiClientProvider, type Query } from '../../core/network/api_client';
import { Paginated } from '../../core/paging/paginated';
import { asInt } from '../../core/utils/json_readers';
import { SaleDetail, SaleSummary } from '../sales/data/sale_records';

export const receivablesPageSize = 30;

const RECEIVABLES = 'receivables';

export type SettlementMethod = 'cash' | 'qris' | 'transfer' | 'card';

/** The list's totals, from the `meta` of the last page loaded; absent figures read 0. */
export function receivableTotals(meta: Readonly<Record<string, unknown>>): { totalDue: number; customerCount: number } {
  return { totalDue: asInt(meta['total_due']), customerCount: asInt(meta['customer_count']) };
}

function listQuery(customerId: number | null, page: number, search: string | null): Query {
  return { search, customer_id: customerId, page, per_page: receivablesPageSize };
}

/** Open credit sales and their settlement payments. */
export class ReceivablesRepository {
  constructor(private readonly api: ApiClient) {}

  async list(
    o: { customerId?: number | null; page?: number; search?: string | null } = {},
  ): Promise<Paginated<SaleSummary>> {
    const reply = await this.api.get(RECEIVABLES, {
      query: listQuery(o.customerId ?? null, o.page ?? 1, o.search ?? null),
    });
    return Paginated.fromJson(reply, (j) => SaleSummary.fromJson(j));
  }

  /** The stored first page of a customer's open credit, or null when there is none or it does not read. */
  async getCachedList(customerId: number): Promise<readonly SaleSummary[] | null> {
    const copy = await this.api.offlineCopy(RECEIVABLES, listQuery(customerId, 1, null));
    if (copy === null || copy === undefined) return null;
    try {
      return Paginated.fromJson(copy, (j) => SaleSummary.fromJson(j)).data;
    } catch {
      return null;
    }
  }

  /** Records a settlement payment; the reply is the sale after it. */
  async pay(saleId: number, amount: number, method: string, reference: string | null): Promise<SaleDetail> {
    const reply = await this.api.post(ApiEndpoints.receivablePayments(saleId), { amount, method, reference });
    return SaleDetail.fromJson(ApiClient.data(reply));
  }
}

export const receivablesRepositoryProvider = defineService<ReceivablesRepository, Container>(
  'receivablesRepositoryProvider',
  (c) => new ReceivablesRepository(apiClientProvider(c)),
);

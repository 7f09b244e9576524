import type { Container } from '../../app/container';
import { ApiEndpoints } from '../../core/constants/api_endpoints';
import { defineService } from '../../core/di';
import { ApiClient, apiClientProvider } from '../../core/network/api_client';
import { Paginated } from '../../core/paging/paginated';
import { Customer } from './data/customer';

/** Customers a page of the list holds. */
export const customersPageSize = 30;

const CUSTOMERS = 'master-data/customers';

/** The customer endpoints of the master data, with the stored copies of the detail. */
export class CustomersRepository {
  constructor(private readonly api: ApiClient) {}

  async list(isActive: boolean | null, page: number, search: string): Promise<Paginated<Customer>> {
    const reply = await this.api.get(CUSTOMERS, {
      query: {
        search,
        is_active: isActive === null ? null : isActive ? 1 : 0,
        page,
        per_page: customersPageSize,
      },
    });
    return Paginated.fromJson(reply, (j) => Customer.fromJson(j));
  }

  async show(id: number): Promise<Customer> {
    return Customer.fromJson(ApiClient.data(await this.api.get(ApiEndpoints.customer(id))));
  }

  /** The stored copy of the customer, or null when there is none or it does not read. */
  async getCached(id: number): Promise<Customer | null> {
    const copy = await this.api.offlineCopy(ApiEndpoints.customer(id));
    if (copy === null || copy === undefined) return null;
    try {
      return Customer.fromJson(ApiClient.data(copy));
    } catch {
      return null;
    }
  }

  /** Creates (id null) or updates the customer; an update becomes the stored copy of its detail. */
  async save(customer: Customer, id: number | null): Promise<Customer> {
    if (id === null) return Customer.fromJson(ApiClient.data(await this.api.post(CUSTOMERS, customer.toJson())));
    const reply = await this.api.put(ApiEndpoints.customer(id), customer.toJson());
    await this.api.updateCached(ApiEndpoints.customer(id), reply);
    return Customer.fromJson(ApiClient.data(reply));
  }

  async delete(id: number): Promise<void> {
    await this.api.delete(ApiEndpoints.customer(id));
    await this.api.removeCached(ApiEndpoints.customer(id));
  }
}

export const customersRepositoryProvider = defineService<CustomersRepository, Container>(
  'customersRepositoryProvider',
  (c) => new CustomersRepository(apiClientProvider(c)),
);

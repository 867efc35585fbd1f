import { entry, type Container } from '../../../core/container';
import { apiClientProvider } from '../../../core/providers';
import { queryEntry } from '../../../core/query_entry';
import { OrdersRepository, type OrderListFilter } from '../data/orders_repository';
import type { CustomerOrder } from '../domain/customer_order';
import type { SavedAddress } from '../domain/saved_address';

/** The one gateway to the order endpoints, kept for the run. */
export const ordersRepositoryProvider = entry(
  'ordersRepositoryProvider',
  (c) => new OrdersRepository(c.read(apiClientProvider)),
);

function repo(c: Container): OrdersRepository {
  return c.read(ordersRepositoryProvider);
}

/**
 * The customer's orders of one list, dropped shortly after no screen shows them. Status labels
 * and service names come in the user's language, so each language keeps its own answers. A
 * change to any order reloads every list at once: `customerOrdersProvider.invalidate(c)`.
 */
export const customerOrdersProvider = queryEntry('customerOrdersProvider', {
  lifetime: 'shortLived',
  perLanguage: true,
  fetch: (c, filter: OrderListFilter): Promise<CustomerOrder[]> => repo(c).myOrders(filter),
});

/** The customer's saved addresses, dropped shortly after no screen shows them. */
export const savedAddressesProvider = queryEntry('savedAddressesProvider', {
  lifetime: 'shortLived',
  fetch: (c): Promise<SavedAddress[]> => repo(c).addresses(),
});

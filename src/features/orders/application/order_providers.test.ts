/*
 * Checks that invalidating the customer orders entry refetches both watched filters and leaves the
 * saved addresses alone. Real query observers run against a fake API, whose call log is then read
 * in two parts: the first loads and what the invalidation added.
 */
import { QueryObserver, type QueryKey, type QueryObserverOptions } from '@tanstack/react-query';

import { Container, overrideEntry } from '../../../core/container';
import { apiClientProvider, queryClientProvider } from '../../../core/providers';
import { customerOrderJson } from '../../../test/order_fixtures';
import { FakeApi } from '../../../test/setup';
import { customerOrdersProvider, savedAddressesProvider } from './order_providers';

const orderJson = (id: number) => customerOrderJson({ id, status: 'completed' });

describe('order entries', () => {
  it('reload every watched order list at once when any order changed', async () => {
    const api = new FakeApi({
      'GET /orders?filter=open&page=1': { data: [] },
      'GET /orders?filter=completed&page=1': { data: [orderJson(1)] },
      'GET /customer/addresses': { data: [] },
    });
    const c = new Container([overrideEntry(apiClientProvider, api.asClient())]);
    const client = c.read(queryClientProvider);
    // Subscribing is what makes a query active; React Query's invalidation by default refetches
    // active queries and merely marks the others stale.
    const watch = <T>(options: QueryObserverOptions<T, Error, T, T, QueryKey>) =>
      new QueryObserver(client, options).subscribe(() => undefined);
    const stops = [
      watch(customerOrdersProvider.options(c, 'open')),
      watch(customerOrdersProvider.options(c, 'completed')),
      watch(savedAddressesProvider.options(c)),
    ];
    // The fake server answers with settled promises; one turn of the event loop delivers them.
    await new Promise(setImmediate);
    expect(api.calls).toHaveLength(3);
    expect(client.getQueryData(customerOrdersProvider.key('completed'))).toMatchObject([{ id: 1 }]);

    await customerOrdersProvider.invalidate(c);
    // The first three calls are the initial loads, so slice(3) leaves the reloads. They are sorted
    // because their order doesn't matter, and an address reload would show up as an extra path.
    expect(
      api.calls
        .map((call) => call.path)
        .slice(3)
        .sort(),
    ).toEqual(['/orders?filter=completed&page=1', '/orders?filter=open&page=1']);
    stops.forEach((stop) => stop());
    c.dispose();
  });
});

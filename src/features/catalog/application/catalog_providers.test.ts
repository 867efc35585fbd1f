/*
 * Runs the catalogue's query entries through a real container and query client, with only the API
 * client replaced by a fake. The recorded calls show when an entry sends a request and when it
 * answers from the cache. Covered are the search's trimming and minimum length, and the separate
 * cache of each language.
 */
import { QueryObserver } from '@tanstack/react-query';

import { Container, overrideEntry } from '../../../core/container';
import { I18n } from '../../../core/i18n/i18n';
import { apiClientProvider, queryClientProvider } from '../../../core/providers';
import { FakeApi } from '../../../test/setup';
import { categoryJson, listOf, serviceJson } from '../test_data/catalog_json';
import { categoriesProvider, serviceSearchProvider } from './catalog_providers';

/**
 * Overrides the lowest layer only, so the repository and its path building take part in these
 * tests.
 */
function containerWith(api: FakeApi): Container {
  return new Container([overrideEntry(apiClientProvider, api.asClient())]);
}

/** Watches one member the way a screen does, until the returned stop is called. */
function watch(c: Container, options: object): { stop: () => void; result: () => unknown } {
  // Subscribing starts the fetch and keeps the query in use, so its cached data is not collected
  // between two steps of a test.
  const observer = new QueryObserver(c.read(queryClientProvider), options as never);
  const stop = observer.subscribe(() => {});
  return { stop, result: () => observer.getCurrentResult().data };
}

// Restores the language even when a test fails halfway, so a leftover "en" cannot change the cache
// keys of the next one.
afterEach(() => {
  I18n.locale = 'ar';
});

describe('serviceSearchProvider', () => {
  it.each([
    ['one letter', 'a'],
    ['one letter between spaces', ' a '],
    ['spaces only', '   '],
  ])('gives no results and sends nothing for %s', async (_name, text) => {
    const api = new FakeApi();
    const c = containerWith(api);
    const client = c.read(queryClientProvider);
    // " a " has three characters but trims to one, below the minimum of 2, so the answer is an
    // empty list and the fake records no call.
    expect(await client.fetchQuery(serviceSearchProvider.options(c, text))).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  it('trims the text: texts that differ only in spaces share one request', async () => {
    const api = new FakeApi({ 'GET /services?q=ab': listOf([serviceJson({ id: 4 })]) });
    const c = containerWith(api);
    const first = watch(c, serviceSearchProvider.options(c, 'ab'));
    const client = c.read(queryClientProvider);
    // Joins the request the observer has already started instead of sending a second one.
    await client.fetchQuery(serviceSearchProvider.options(c, 'ab'));
    expect(serviceSearchProvider.key(' ab  ')).toEqual(serviceSearchProvider.key('ab'));
    // With an infinite `staleTime`, cached data under the same key is used as it is. A second
    // request would therefore mean that " ab  " had received a key of its own.
    await client.fetchQuery({ ...serviceSearchProvider.options(c, ' ab  '), staleTime: Infinity });
    expect(api.callsTo('GET /services?q=ab')).toHaveLength(1);
    first.stop();
  });
});

describe('catalogue entries per language', () => {
  it('load the categories anew after a switch, and find the first language cached again', async () => {
    // Each answer carries the language and a running number, so a name tells which request
    // produced it.
    let answers = 0;
    const api = new FakeApi({
      'GET /categories': () => listOf([categoryJson({ name: `${I18n.locale}-${++answers}` })]),
    });
    const c = containerWith(api);
    const client = c.read(queryClientProvider);
    // Builds the options anew on each read, so the language set just before can take effect.
    const read = async () => (await client.fetchQuery(categoriesProvider.options(c)))[0]!.name;

    expect(await read()).toBe('ar-1');
    I18n.locale = 'en';
    expect(await read()).toBe('en-2');
    I18n.locale = 'ar';
    // "ar-1" and not "ar-3" proves that this came from the cache: three reads, two requests.
    expect(await read()).toBe('ar-1');
    expect(api.callsTo('GET /categories')).toHaveLength(2);
  });
});

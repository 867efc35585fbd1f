import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { Container } from './container';
import { ContainerScope } from './container_context';
import { I18n } from './i18n/i18n';
import { followAppFocus } from './app_focus';
import { queryClientProvider, queryEntry, useQueryEntry } from './query_entry';

type Listener = (state: AppStateStatus) => void;
const appStateListeners = new Set<Listener>();
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  appStateListeners.add(listener as Listener);
  return { remove: () => appStateListeners.delete(listener as Listener) } as never;
});
const moveApp = (state: AppStateStatus) => act(() => appStateListeners.forEach((l) => l(state)));

function Shown<T>({ entry }: { entry: ReturnType<typeof queryEntry<[], T>> }) {
  const q = useQueryEntry(entry);
  if (q.isPending) return <Text>loading</Text>;
  if (q.isError) return <Text>{`failed:${q.error.message}`}</Text>;
  return <Text>{`data:${String(q.data)}`}</Text>;
}

const containers: Container[] = [];
function newContainer() {
  const c = new Container();
  containers.push(c);
  return c;
}

function mount(c: Container, ui: React.ReactElement) {
  return render(
    <ContainerScope container={c}>
      <QueryClientProvider client={c.read(queryClientProvider)}>{ui}</QueryClientProvider>
    </ContainerScope>,
  );
}

beforeAll(() => followAppFocus());
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
  I18n.locale = 'ar';
  jest.useRealTimers();
});

describe('loaded entries', () => {
  it.each(['cached', 'shortLived'] as const)(
    'a failed %s entry is not fetched again when its screen shows it again; reset retries',
    async (lifetime) => {
      const fetch = jest.fn(async () => {
        throw new Error('offline');
      });
      const e = queryEntry('failingProvider', { lifetime, fetch });
      const c = newContainer();
      const first = mount(c, <Shown entry={e} />);
      await screen.findByText('failed:offline');
      first.unmount();
      mount(c, <Shown entry={e} />);
      await screen.findByText('failed:offline');
      expect(fetch).toHaveBeenCalledTimes(1);
      fetch.mockResolvedValueOnce('back' as never);
      await act(() => e.reset(c));
      await screen.findByText('data:back');
      expect(fetch).toHaveBeenCalledTimes(2);
    },
  );

  it('an entry kept per language loads anew in the other language and reuses the first', async () => {
    const fetch = jest.fn(async () => I18n.locale);
    const e = queryEntry('categoriesLikeProvider', {
      lifetime: 'cached',
      perLanguage: true,
      fetch,
    });
    const c = newContainer();
    const view = mount(c, <Shown entry={e} />);
    await screen.findByText('data:ar');
    view.unmount();
    I18n.locale = 'en';
    const english = mount(c, <Shown entry={e} />);
    await screen.findByText('data:en');
    english.unmount();
    I18n.locale = 'ar';
    mount(c, <Shown entry={e} />);
    await screen.findByText('data:ar');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('invalidating the root reaches every member of a family', async () => {
    const fetch = jest.fn(async (_c: Container, id: number) => id * 10);
    const e = queryEntry('familyProvider', { lifetime: 'cached', fetch });
    const c = newContainer();
    const client = c.read(queryClientProvider);
    await client.fetchQuery(e.options(c, 1));
    await client.fetchQuery(e.options(c, 2));
    await e.invalidate(c);
    expect(client.getQueryState(e.key(1))?.isInvalidated).toBe(true);
    expect(client.getQueryState(e.key(2))?.isInvalidated).toBe(true);
  });
});

describe('polls', () => {
  it('poll on their period, pause in the background and refresh once on return', async () => {
    jest.useFakeTimers();
    let n = 0;
    const fetch = jest.fn(async () => ++n);
    const e = queryEntry('pollProvider', { lifetime: 'perUse', pollMs: 4000, fetch });
    const c = newContainer();
    mount(c, <Shown entry={e} />);
    await act(async () => {});
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(8000));
    expect(fetch).toHaveBeenCalledTimes(3);

    moveApp('background');
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(fetch).toHaveBeenCalledTimes(3);

    moveApp('active');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(fetch).toHaveBeenCalledTimes(4);
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(fetch).toHaveBeenCalledTimes(5);
  });
});

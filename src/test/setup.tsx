// Component-test helpers: a fresh container with fakes at its edges, the app's providers around
// the view under test, and RNTL's user events.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { act, render, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException } from '../core/api/api_exception';
import { ApiClient, type JsonObject } from '../core/api/api_client';
import { Container, overrideEntry, type EntryOverride } from '../core/container';
import { ContainerScope } from '../core/container_context';
import {
  apiClientProvider,
  queryClientProvider,
  routerProvider,
  sessionProvider,
  tokenStorageProvider,
} from '../core/providers';
import type { SecureStore } from '../core/storage/secure_store_types';
import { TokenStorage } from '../core/storage/token_storage';
import { buildRaviloTheme } from '../core/theme';
import { paperSettings } from '../core/ui/decorative_icon';
import { OverlayHosts } from '../core/ui/overlay_hosts';
import type { AppRole, AppUser } from '../features/auth/domain/app_user';
import { AsyncValue } from '../core/async_value';
import type { Session } from '../features/auth/domain/session';
import type { AppRouter } from '../router';

/** A secure store that lives in memory. */
export class MemoryStore implements SecureStore {
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    this.values.delete(key);
  }
}

export interface ApiCall {
  readonly method: string;
  readonly path: string;
  readonly body?: JsonObject;
  /** The form of a multipart POST (read it with `formEntries`), and its extra headers. */
  readonly form?: FormData;
  readonly headers?: Readonly<Record<string, string>>;
}

/** An answer (any JSON object), an error to throw, or a function of the request body. */
export type Answer = object | ((body?: JsonObject) => object | Promise<object>);

/**
 * A REST client that answers from a table of "METHOD /path" entries and records every call.
 * An entry is an answer, an error to throw, or a function of the request body. A request
 * without an entry fails the test loudly.
 */
export class FakeApi {
  readonly calls: ApiCall[] = [];
  private readonly answers = new Map<string, Answer>();

  constructor(answers: Record<string, Answer> = {}) {
    for (const [key, answer] of Object.entries(answers)) this.answers.set(key, answer);
  }

  on(key: string, answer: Answer): this {
    this.answers.set(key, answer);
    return this;
  }

  callsTo(key: string): ApiCall[] {
    return this.calls.filter((c) => `${c.method} ${c.path}` === key);
  }

  get = (path: string) => this.answer('GET', path);
  post = (path: string, body?: JsonObject) => this.answer('POST', path, body);
  postForm = (path: string, form: FormData, headers?: Readonly<Record<string, string>>) =>
    this.answer('POST', path, undefined, headers ? { form, headers } : { form });
  /** The client's own paged read over this table ("GET /orders?filter=open&page=1", …). */
  getAllPages = (path: string): Promise<JsonObject[]> =>
    ApiClient.prototype.getAllPages.call(this as unknown as ApiClient, path);
  patch = (path: string, body: JsonObject) => this.answer('PATCH', path, body);
  delete = (path: string) => this.answer('DELETE', path);

  private async answer(
    method: string,
    path: string,
    body?: JsonObject,
    sent: Pick<ApiCall, 'form' | 'headers'> = {},
  ): Promise<JsonObject> {
    this.calls.push({ method, path, body, ...sent });
    const answer = this.answers.get(`${method} ${path}`);
    if (answer === undefined) throw new Error(`unexpected request ${method} ${path}`);
    if (answer instanceof Error) throw answer;
    const json = typeof answer === 'function' ? await answer(body) : answer;
    return json as JsonObject;
  }

  asClient(): ApiClient {
    return this as unknown as ApiClient;
  }
}

export function apiError(
  message: string,
  fields: { statusCode?: number; reason?: string; retryAfter?: number } = {},
): ApiException {
  return new ApiException({ message, statusCode: fields.statusCode ?? 422, ...fields });
}

export type FakeRouter = Pick<
  AppRouter,
  'go' | 'push' | 'replace' | 'pushOtp' | 'refresh' | 'onNavigated'
> & {
  go: jest.Mock;
  push: jest.Mock;
  replace: jest.Mock;
  pushOtp: jest.Mock;
};

export function fakeRouter(): FakeRouter {
  return {
    go: jest.fn(),
    push: jest.fn(),
    replace: jest.fn(),
    pushOtp: jest.fn(),
    refresh: jest.fn(),
    onNavigated: jest.fn(),
  };
}

/** A user as the server describes one, with a completed profile unless told otherwise. */
export function userJson(fields: Partial<Record<string, unknown>> = {}): JsonObject {
  return {
    id: 7,
    name: 'سارة',
    phone: '+966512345678',
    city: null,
    app_roles: ['customer'],
    profile_completed: true,
    ...fields,
  };
}

export function appUser(roles: readonly AppRole[], fields: Partial<AppUser> = {}): AppUser {
  return {
    id: 7,
    name: 'سارة',
    phone: '+966512345678',
    city: null,
    roles,
    profileCompleted: true,
    ...fields,
  };
}

export interface SetupOptions {
  /** Entries to replace, on top of the fakes below. */
  readonly overrides?: readonly EntryOverride[];
  readonly api?: FakeApi;
  /** The session to start from instead of the restore's outcome. */
  readonly session?: Session;
  /** The route the view is shown as, with its parameters. */
  readonly route?: { readonly name: string; readonly params?: object };
  /**
   * More routes registered beside it, each drawing an empty stand-in screen: buttons that wait
   * for a route's screen then appear, and the fake router records what they push.
   */
  readonly routes?: readonly string[];
}

// Query results reach the views inside act, as every other state change in a test does.
notifyManager.setNotifyFunction((fn) => act(fn));

const created: Container[] = [];

afterEach(() => {
  while (created.length > 0) created.pop()!.dispose();
});

const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator();

/** The screen of a stand-in route: nothing to see. */
function StandInScreen() {
  return null;
}

function fakeTimersOn(): boolean {
  return 'clock' in setTimeout || jest.isMockFunction(setTimeout);
}

/**
 * Renders `ui` as the only screen of a navigation stack inside a fresh container whose REST
 * client, secure store and router are fakes. Gives RNTL's queries, the user-event driver, the
 * container and the fakes.
 */
export function setup(ui: ReactElement, options: SetupOptions = {}) {
  const api = options.api ?? new FakeApi();
  const store = new MemoryStore();
  const router = fakeRouter();
  const container = new Container([
    overrideEntry(apiClientProvider, api.asClient()),
    overrideEntry(tokenStorageProvider, new TokenStorage(store)),
    overrideEntry(routerProvider, router as unknown as AppRouter),
    ...(options.overrides ?? []),
  ]);
  created.push(container);
  const session = container.read(sessionProvider);
  if (options.session) session.store.setState(AsyncValue.data(options.session), true);

  const route = options.route ?? { name: 'screen' };
  const screen = render(
    <ContainerScope container={container}>
      <QueryClientProvider client={container.read(queryClientProvider)}>
        <SafeAreaProvider initialMetrics={safeAreaMetrics}>
          <PaperProvider theme={buildRaviloTheme()} settings={paperSettings}>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                <Stack.Screen name={route.name} initialParams={route.params}>
                  {() => ui}
                </Stack.Screen>
                {(options.routes ?? []).map((name) => (
                  <Stack.Screen key={name} name={name} component={StandInScreen} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <OverlayHosts />
          </PaperProvider>
        </SafeAreaProvider>
      </QueryClientProvider>
    </ContainerScope>,
  );
  const user = fakeTimersOn()
    ? userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) })
    : userEvent.setup();
  return { ...screen, user, container, api, router, store, session };
}

/** Icon-font glyphs sit in the private-use planes. */
const privateUse = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|[\u{100000}-\u{10FFFD}]/u;

function hiddenFromScreenReaders(node: ReactTestInstance | null): boolean {
  for (let n = node; n; n = n.parent) {
    const p = n.props as Record<string, unknown>;
    if (
      p.importantForAccessibility === 'no-hide-descendants' ||
      p.accessibilityElementsHidden === true ||
      p['aria-hidden'] === true
    ) {
      return true;
    }
  }
  return false;
}

/**
 * What TalkBack would read aloud of icon glyphs on the screen shown: every text made of an icon
 * font's private-use characters that is not hidden from screen readers. Empty when every icon is
 * decoration hidden as it should be.
 */
export function glyphsReadAloud(root: ReactTestInstance): string[] {
  return root
    .findAll((n) => (n.type as unknown) === 'Text')
    .filter((n) => {
      const text = ([] as unknown[]).concat(n.props.children).join('');
      return privateUse.test(text) && !hiddenFromScreenReaders(n);
    })
    .map((n) => ([] as unknown[]).concat(n.props.children).join(''));
}

/** The icon glyphs drawn on the screen shown, hidden or not (to prove the check saw icons). */
export function glyphsDrawn(root: ReactTestInstance): number {
  return root
    .findAll((n) => (n.type as unknown) === 'Text')
    .filter((n) => privateUse.test(([] as unknown[]).concat(n.props.children).join(''))).length;
}

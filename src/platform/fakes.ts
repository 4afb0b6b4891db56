/**
 * Fakes of the platform ports for tests: `installFakePlatform()` puts a memory store, a
 * recording transport, a recording UI and navigator and a settable clock into the registry.
 */
import { installPlatform, resetPlatform, type NetworkStatus, type Navigator, type Platform } from './index';
import { createMemoryStorage, type KeyValueStorage } from './storage';
import type { HttpRequest, HttpResponse, HttpTransport } from './transport';
import type { ModalOptions, ToastOptions, UiPort } from './ui';

export type TransportHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * The exam API's endpoint names. The platform knows none: the API layer fills this in
 * (src/common/js/api/fake-endpoints.ts), so a test that answers a misspelt endpoint fails the
 * typecheck.
 */
export interface FakeExamEndpoints {}

/**
 * Where a request went: the exam API endpoint ("question/train"), or "api/" and the auxiliary
 * path in its letter case ("api/Lubo/list"); the query is not part of it.
 */
export type EndpointKey = Extract<keyof FakeExamEndpoints, string> | `api/${string}`;

/** An answer for one endpoint: a fixed answer, or a function of the request. */
export type EndpointAnswer = HttpResponse | TransportHandler;

export function endpointOf(request: Pick<HttpRequest, 'url'>): string {
  const path = new URL(request.url, 'http://app.invalid/').pathname;
  const exam = /\/addons\/exam\/(.+)$/.exec(path);
  if (exam) return exam[1];
  const aux = /\/api\/(.+)$/.exec(path);
  return aux ? `api/${aux[1]}` : path;
}

/** The fields a request carried: its JSON body, its form body, or its query. */
export function fieldsOf(request: HttpRequest): Record<string, unknown> {
  if (request.body && request.headers['content-type'] === 'application/json') return JSON.parse(request.body);
  const search = request.body ?? new URL(request.url, 'http://app.invalid/').search.slice(1);
  return Object.fromEntries(new URLSearchParams(search));
}

/** HTTP 200 with the exam API envelope of a success. */
export function okAnswer(data: unknown, msg = ''): HttpResponse {
  return { status: 200, data: { code: 1, msg, data } };
}

const DEFAULT_ANSWER: HttpResponse = okAnswer(null);

export interface FakeTransport {
  transport: HttpTransport;
  /** Every request sent, in order. */
  requests: HttpRequest[];
  /** Replaces how requests are answered (default: HTTP 200 with `{ code: 1, msg: '', data: null }`). */
  answerWith(handler: TransportHandler): void;
  /**
   * Answers by endpoint: each call adds to (or replaces in) the table; an endpoint not in it
   * gets the default answer.
   */
  answerEndpoints(answers: Partial<Record<EndpointKey, EndpointAnswer>>): void;
  /** The fields of every request sent to one endpoint, in order. */
  sentTo(endpoint: EndpointKey): Array<Record<string, unknown>>;
}

export function createFakeTransport(handler?: TransportHandler): FakeTransport {
  const requests: HttpRequest[] = [];
  const table = new Map<string, EndpointAnswer>();
  const byEndpoint: TransportHandler = (request) => {
    const answer = table.get(endpointOf(request)) ?? DEFAULT_ANSWER;
    return typeof answer === 'function' ? answer(request) : answer;
  };
  let answer: TransportHandler = handler ?? byEndpoint;
  return {
    requests,
    transport: async (request) => {
      requests.push(request);
      return answer(request);
    },
    answerWith(next) {
      answer = next;
    },
    answerEndpoints(answers) {
      for (const [endpoint, endpointAnswer] of Object.entries(answers)) if (endpointAnswer) table.set(endpoint, endpointAnswer);
      answer = byEndpoint;
    },
    sentTo(endpoint) {
      return requests.filter((request) => endpointOf(request) === endpoint).map(fieldsOf);
    },
  };
}

export type UiEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'showLoading'; text: string }
  | { kind: 'hideLoading' }
  | { kind: 'previewImage'; urls: string[]; current?: string };

export interface FakeUi extends UiPort {
  events: UiEvent[];
  toasts: ToastOptions[];
  modals: ModalOptions[];
  isLoading(): boolean;
  /** What the next dialogs answer (default: confirmed). */
  answerModals(confirmed: boolean): void;
}

export function createFakeUi(): FakeUi {
  const events: UiEvent[] = [];
  let loading = false;
  let confirm = true;
  return {
    events,
    get toasts() {
      return events.flatMap((e) => (e.kind === 'toast' ? [e.options] : []));
    },
    get modals() {
      return events.flatMap((e) => (e.kind === 'modal' ? [e.options] : []));
    },
    isLoading: () => loading,
    answerModals(confirmed) {
      confirm = confirmed;
    },
    toast(options) {
      events.push({ kind: 'toast', options });
    },
    modal(options) {
      events.push({ kind: 'modal', options });
      return Promise.resolve(confirm);
    },
    showLoading(text) {
      loading = true;
      events.push({ kind: 'showLoading', text });
    },
    hideLoading() {
      loading = false;
      events.push({ kind: 'hideLoading' });
    },
    previewImage(urls, current) {
      events.push({ kind: 'previewImage', urls, current });
    },
  };
}

export type NavigationCall = { op: keyof Navigator; arg: string | number };

export interface FakeNavigator extends Navigator {
  calls: NavigationCall[];
}

export function createFakeNavigator(): FakeNavigator {
  const calls: NavigationCall[] = [];
  return {
    calls,
    open: (url) => void calls.push({ op: 'open', arg: url }),
    replace: (url) => void calls.push({ op: 'replace', arg: url }),
    restartAt: (url) => void calls.push({ op: 'restartAt', arg: url }),
    back: (delta) => void calls.push({ op: 'back', arg: delta }),
  };
}

export interface FakeClock {
  now(): number;
  set(ms: number): void;
  advance(ms: number): void;
}

export function createFakeClock(startMs = Date.UTC(2024, 2, 5, 4, 0, 0)): FakeClock {
  let current = startMs;
  return {
    now: () => current,
    set: (ms) => void (current = ms),
    advance: (ms) => void (current += ms),
  };
}

export interface FakeNetwork extends NetworkStatus {
  /** Turns the network on or off and tells the listeners. */
  set(online: boolean): void;
}

export function createFakeNetwork(online = true): FakeNetwork {
  let current = online;
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => current,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next) {
      current = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

export interface FakePlatform {
  /** Every address shown outside the app, in order. */
  externalPages: string[];
  storage: KeyValueStorage;
  transport: FakeTransport;
  ui: FakeUi;
  navigator: FakeNavigator;
  clock: FakeClock;
  network: FakeNetwork;
  /** Puts the default ports back. */
  restore(): void;
}

/** Installs fresh fakes; timers stay the real ones (use vi.useFakeTimers to drive them). */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const fakes = {
    storage: createMemoryStorage(),
    transport: createFakeTransport(),
    ui: createFakeUi(),
    navigator: createFakeNavigator(),
    clock: createFakeClock(),
    network: createFakeNetwork(),
  };
  const externalPages: string[] = [];
  installPlatform({
    openExternal: (url) => void externalPages.push(url),
    storage: fakes.storage,
    transport: fakes.transport.transport,
    ui: fakes.ui,
    navigator: fakes.navigator,
    clock: fakes.clock,
    network: fakes.network,
    ...overrides,
  });
  return { ...fakes, externalPages, restore: resetPlatform };
}

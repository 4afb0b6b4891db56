/**
 * Fakes of the platform ports for tests: `installFakePlatform()` puts a memory store, a
 * recording transport, a recording UI and navigator and a settable clock into the registry.
 */
import { installPlatform, resetPlatform, type Navigator, type Platform } from './index';
import { createMemoryStorage, type KeyValueStorage } from './storage';
import type { HttpRequest, HttpResponse, HttpTransport } from './transport';
import type { ModalOptions, ToastOptions, UiPort } from './ui';

export type TransportHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export interface FakeTransport {
  transport: HttpTransport;
  /** Every request sent, in order. */
  requests: HttpRequest[];
  /** Replaces how requests are answered (default: HTTP 200 with `{ code: 1, msg: '', data: null }`). */
  answerWith(handler: TransportHandler): void;
}

export function createFakeTransport(handler?: TransportHandler): FakeTransport {
  const requests: HttpRequest[] = [];
  let answer: TransportHandler = handler ?? (() => ({ status: 200, data: { code: 1, msg: '', data: null } }));
  return {
    requests,
    transport: async (request) => {
      requests.push(request);
      return answer(request);
    },
    answerWith(next) {
      answer = next;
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

export interface FakePlatform {
  storage: KeyValueStorage;
  transport: FakeTransport;
  ui: FakeUi;
  navigator: FakeNavigator;
  clock: FakeClock;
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
  };
  installPlatform({
    storage: fakes.storage,
    transport: fakes.transport.transport,
    ui: fakes.ui,
    navigator: fakes.navigator,
    clock: fakes.clock,
    ...overrides,
  });
  return { ...fakes, restore: resetPlatform };
}

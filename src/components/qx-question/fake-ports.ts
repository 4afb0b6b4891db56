/*
 * Supplies in-memory ports for the engine and an emitter that logs its events. Each request,
 * toast, dialog, back step and preview is appended to an array, and the same live arrays are
 * returned to the test for its assertions. Replies come from a table keyed by path, which the test
 * fills before the engine sends the request. Storage is a map that can be preset.
 */
import type { ConfigInfoLike, EnginePorts, ModalOptions, ToastIcon, ToastPosition } from './ports';
import type { EngineEmit, EngineEvents } from './types';
import type { AuxEnvelope } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';

/** Recording stand-ins for the engine's ports, for tests. Timers go through the global ones, so fake timers drive them. */

export interface RecordedRequest {
  via: 'http' | 'aux' | 'form';
  path: string;
  params: Record<string, unknown> | undefined;
  method?: 'get' | 'post';
}

export type Responder = (params: Record<string, unknown> | undefined) => unknown;

export interface FakePortsOptions {
  user?: unknown;
  configInfo?: ConfigInfoLike | null;
  today?: string;
  storage?: Record<string, unknown>;
}

export function createFakePorts(options: FakePortsOptions = {}) {
  const requests: RecordedRequest[] = [];
  const responders = new Map<string, Responder>();
  const toasts: Array<{ title: string; icon?: ToastIcon; duration?: number; position?: ToastPosition }> = [];
  const modals: ModalOptions[] = [];
  const modalAnswers: boolean[] = [];
  const backs: number[] = [];
  const previews: Array<{ urls: string[]; current: string }> = [];
  const store = new Map<string, unknown>(Object.entries(options.storage ?? {}));
  // Written after the preset storage, so this user replaces a 'user' entry given there.
  if (options.user !== undefined) store.set('user', options.user);

  // The responders stand in for the service, which may answer anything.
  const answer = <T>(path: string, params: Record<string, unknown> | undefined) =>
    Promise.resolve(responders.get(path)?.(params) as T | undefined);

  const ports: EnginePorts = {
    http(endpoint, data, method) {
      // The request is logged before its reply is worked out, so it shows up even when the
      // responder throws. A path without a responder resolves to undefined. To simulate a rejected
      // request, a responder can return a rejected promise, which is passed through.
      requests.push({ via: 'http', path: endpoint, params: data, method });
      return answer<ApiEnvelope<unknown>>(endpoint, data);
    },
    auxGet(path, params) {
      requests.push({ via: 'aux', path, params });
      return answer<AuxEnvelope>(path, params);
    },
    auxPostForm(path, fields) {
      requests.push({ via: 'form', path, params: fields });
      return answer<AuxEnvelope>(path, fields);
    },
    storage: {
      // Testing for the key keeps stored values such as 0, false or null intact; only an absent
      // key reads as an empty string.
      get: (key) => (store.has(key) ? store.get(key) : ''),
      set: (key, value) => void store.set(key, value),
    },
    // The position key is left out of the record when none was given, so strict comparisons need
    // not list it.
    toast: (title, icon, duration, position) => void toasts.push({ title, icon, duration, ...(position && { position }) }),
    modal(modalOptions) {
      modals.push(modalOptions);
      // The length is checked because false is a valid queued answer and must not be mistaken for
      // an empty queue. With [false] queued, the first dialog is declined and the second
      // confirmed.
      return Promise.resolve(modalAnswers.length > 0 ? modalAnswers.shift()! : true);
    },
    navigateBack: (delta = 1) => void backs.push(delta),
    // The global timer is looked up at call time, so fake timers installed after the ports were
    // created still take effect.
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
    setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
    // Runs as a zero-delay timer, never synchronously, so under fake timers a test has to advance
    // them before the callback fires.
    afterPaint: (callback) => void globalThis.setTimeout(callback, 0),
    now: () => Date.now(),
    // This text is fixed and does not follow the clock above; a test that moves the time across
    // midnight still sees the same day.
    dateText: () => options.today ?? '2024-03-05',
    configInfo: () => options.configInfo,
    previewImage: (urls, current) => void previews.push({ urls, current }),
    formatRichText: (html) => html,
  };

  return {
    ports,
    requests,
    toasts,
    modals,
    /** Queue the answers of the next dialogs (true = confirmed); unqueued dialogs are confirmed. */
    modalAnswers,
    backs,
    previews,
    store,
    /** Answer every request to `path` with `value` (or what the function returns). */
    respond(path: string, value: unknown) {
      // A function is called with the parameters of each request, so replies can vary between
      // calls. Registering the same path again replaces the earlier reply.
      responders.set(path, typeof value === 'function' ? (value as Responder) : () => value);
    },
    // Matches on the path alone, whichever of the three request ports was used, and keeps the
    // sending order.
    sent(path: string) {
      return requests.filter((request) => request.path === path);
    },
  };
}

export type FakePorts = ReturnType<typeof createFakePorts>;

/**
 * Builds one name-and-arguments pair per event and joins them into a union, so checking the name
 * also narrows the arguments.
 */
export type RecordedEvent = { [E in keyof EngineEvents]: { name: E; args: EngineEvents[E] } }[keyof EngineEvents];

export function createRecordingEmit() {
  const events: RecordedEvent[] = [];
  const emit: EngineEmit = (name, ...args) => {
    // The cast is needed because the compiler does not tie the generic name to its arguments once
    // they are put into one object.
    events.push({ name, args } as RecordedEvent);
  };
  return {
    emit,
    events,
    named<E extends keyof EngineEvents>(name: E) {
      // Filtering by name does not narrow the element type by itself, hence the cast to the
      // arguments of the requested event. The result is a new array, so events emitted later need
      // another call.
      return events.filter((event) => event.name === name) as Array<{ name: E; args: EngineEvents[E] }>;
    },
  };
}

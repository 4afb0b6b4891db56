import { Worker } from 'node:worker_threads';

/** Below this size a form or list is decoded in place: a worker round trip would cost more. */
const IN_PLACE_BYTES = 64 * 1024;

// Runs in the worker: decodes a form, or tells whether a text is a JSON list.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ id, kind, text }) => {
  try {
    if (kind === 'form') parentPort.postMessage({ id, value: Object.fromEntries(new URLSearchParams(text)) });
    else {
      let isList = false;
      try { isList = Array.isArray(JSON.parse(text)); } catch {}
      parentPort.postMessage({ id, value: isList });
    }
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});`;

function decodeForm(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text));
}

function isJsonListInPlace(text: string): boolean {
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
}

/**
 * Decodes large form bodies (the practice cache: megabytes) on a worker thread, so that one upload
 * does not hold up every other request for a third of a second. The worker starts on first use.
 */
export function createFormParser() {
  let worker: Worker | null = null;
  let nextId = 0;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  function run<T>(kind: 'form' | 'list', text: string): Promise<T> {
    if (!worker) {
      worker = new Worker(WORKER_SOURCE, { eval: true });
      worker.unref();
      worker.on('message', ({ id, value, error }: { id: number; value?: unknown; error?: string }) => {
        const entry = waiting.get(id);
        waiting.delete(id);
        if (error !== undefined) entry?.reject(new Error(error));
        else entry?.resolve(value);
      });
      worker.on('error', (error) => {
        for (const entry of waiting.values()) entry.reject(error);
        waiting.clear();
        worker = null;
      });
    }
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker!.postMessage({ id, kind, text });
    });
  }

  return {
    async parse(text: string): Promise<Record<string, string>> {
      return text.length < IN_PLACE_BYTES ? decodeForm(text) : run<Record<string, string>>('form', text);
    },
    async isJsonList(text: string): Promise<boolean> {
      return text.length < IN_PLACE_BYTES ? isJsonListInPlace(text) : run<boolean>('list', text);
    },
    async close(): Promise<void> {
      await worker?.terminate();
      worker = null;
    },
  };
}

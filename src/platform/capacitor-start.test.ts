/*
 * Checks that installing the phone's platform routes storage, outside pages and sharing to the
 * Capacitor plugins, replaced here by fakes. The fakes read and write the shared `phone` record,
 * while the test acts only through `platform`; the registry is reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform, resetPlatform } from './index';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the record they use must be hoisted too.
 * Values are JSON text under the `qx:` prefix: '"abc"' at `qx:token` is read back as abc.
 */
const phone = vi.hoisted(() => ({
  stored: new Map<string, string>([['qx:token', '"abc"']]),
  opened: [] as unknown[],
  shared: [] as unknown[],
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...phone.stored.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: phone.stored.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void phone.stored.set(key, value),
    remove: async ({ key }: { key: string }) => void phone.stored.delete(key),
  },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: async (options: unknown) => void phone.opened.push(options) } }));
vi.mock('@capacitor/share', () => ({ Share: { share: async (options: unknown) => void phone.shared.push(options) } }));
// Empty objects are enough, as the install step calls neither plugin.
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: {} }));

afterEach(() => resetPlatform());

describe('phone start-up', () => {
  it('backs storage, pages outside the app and sharing with the phone\u2019s plugins', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { installCapacitorPlatform } = await import('./capacitor-start');
    await installCapacitorPlatform({ toolbarColor: '#5677fc' });

    expect(platform.storage.get('token')).toBe('abc');
    platform.openExternal('https://exam.example.com/xieyi.html');
    await expect(platform.share({ title: '青岫书院', url: 'https://exam.example.com/' })).resolves.toBe(true);
    await vi.waitFor(() => expect(phone.opened).toEqual([{ url: 'https://exam.example.com/xieyi.html', toolbarColor: '#5677fc' }]));
    expect(phone.shared).toHaveLength(1);
    expect(open).not.toHaveBeenCalled();
  });
});

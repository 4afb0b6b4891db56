/*
 * Checks the phone build's set-up from the files themselves: the Capacitor config and package.json
 * as imported objects, .gitignore and main.ts as raw text through Vite's `?raw`. Nothing is built
 * or started here, so rewording a script or an import can fail a check even when behaviour stays
 * the same.
 */
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import packageJson from '../../package.json';
import gitignore from '../../.gitignore?raw';
import mainSource from '../main.ts?raw';

describe('phone build configuration', () => {
  it('wraps the output of vite build, and keeps the generated native projects out of the repository', () => {
    expect(config.webDir).toBe('dist');
    const ignored = gitignore.split('\n');
    for (const path of [config.android?.path, config.ios?.path]) {
      expect(path).toMatch(/^native\//);
      expect(ignored).toContain('native/');
    }
  });

  it('sends requests through the phone, since the service is another origin than the packaged files', () => {
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
  });

  it('the build script refuses to start without a service address', () => {
    const script = packageJson.scripts['build:phone'];
    expect(script).toMatch(/VITE_API_HOST/);
    expect(script).toMatch(/vite build && cap sync$/);
  });

  it('the start-up loads the phone ports only on demand, so the web build carries none of them', () => {
    // With the `m` flag `^` matches at each line start, so a one-line static import fails this
    // wherever it stands.
    expect(mainSource).not.toMatch(/^import .*(@capacitor\/|capacitor-start)/m);
    expect(mainSource).toMatch(/import\('@\/platform\/capacitor-start'\)/);
  });
});

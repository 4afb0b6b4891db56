/*
 * Pins how the service address is chosen and normalised, and how picture paths are joined to it.
 * Both tables call pure functions, so no setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { appInfo, imageUrl, imgUrl, resolveApiHost } from './app-info';

describe('appInfo', () => {
  it('ends api_host with "/" and carries version 1.4.0; imgUrl is the same text', () => {
    expect(appInfo.api_host.endsWith('/')).toBe(true);
    expect(appInfo.version).toBe('1.4.0');
    expect(imgUrl).toBe(appInfo.api_host);
  });

  // A blank setting is trimmed to '', which is falsy, so the origin is used just as for
  // `undefined`. The slash is added only when absent.
  it.each([
    { configured: 'https://exam.example.com', origin: 'http://x', expected: 'https://exam.example.com/' },
    { configured: 'https://exam.example.com/', origin: 'http://x', expected: 'https://exam.example.com/' },
    { configured: undefined, origin: 'http://127.0.0.1:8080', expected: 'http://127.0.0.1:8080/' },
    { configured: '  ', origin: 'http://127.0.0.1:8080', expected: 'http://127.0.0.1:8080/' },
  ])('resolves $configured on $origin to $expected', ({ configured, origin, expected }) => {
    expect(resolveApiHost(configured, origin)).toBe(expected);
  });
});

describe('imageUrl', () => {
  // A leading "/" is dropped because the prefix already ends with one. The absolute check ignores
  // case and runs before that stripping; otherwise "//cdn.example.com/a.png" would become a path
  // on the service host.
  it.each([
    { path: '/uploads/a.png', expected: `${imgUrl}uploads/a.png` },
    { path: 'uploads/a.png', expected: `${imgUrl}uploads/a.png` },
    { path: 'https://cdn.example.com/a.png', expected: 'https://cdn.example.com/a.png' },
    { path: 'HTTP://cdn.example.com/a.png', expected: 'HTTP://cdn.example.com/a.png' },
    { path: '//cdn.example.com/a.png', expected: '//cdn.example.com/a.png' },
    { path: 'data:image/png;base64,AAAA', expected: 'data:image/png;base64,AAAA' },
    { path: '', expected: '' },
    { path: null, expected: '' },
  ])('$path gives $expected', ({ path, expected }) => {
    expect(imageUrl(path)).toBe(expected);
  });
});

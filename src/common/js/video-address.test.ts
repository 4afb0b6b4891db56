/*
 * Checks how video texts become addresses, passing a fixed origin so that the results do not
 * depend on the app's configured host. The course player's rule keeps web addresses, while the
 * preview rule puts every path on the service host.
 */
import { describe, expect, it } from 'vitest';
import { checkUrl, onServiceHost, serviceOrigin } from './video-address';

const ORIGIN = 'https://exam.example.com';

describe('video addresses', () => {
  it.each([
    { text: '/uploads/video/a.webm', address: 'https://exam.example.com/uploads/video/a.webm' },
    { text: 'uploads/video/a.webm', address: 'https://exam.example.com/uploads/video/a.webm' },
    { text: '@other.example/v.mp4', address: 'https://exam.example.com/@other.example/v.mp4' },
    { text: ':8443/v.mp4', address: 'https://exam.example.com/:8443/v.mp4' },
    { text: '', address: 'https://exam.example.com/' },
    { text: 'https://cdn.other.example/course/v.mp4', address: 'https://cdn.other.example/course/v.mp4' },
    { text: 'http://media.example.org/v.mp4?from=app&t=10', address: 'http://media.example.org/v.mp4?from=app&t=10' },
    { text: 'http://media.example.org', address: 'http://media.example.org' },
    { text: '视频 https://a.b-c.example/第一节 v.mp4', address: '视频 https://a.b-c.example/第一节 v.mp4' },
    { text: 'http://localhost/v.mp4', address: 'https://exam.example.com/http://localhost/v.mp4' },
    { text: 'ftp://files.example.com/v.mp4', address: 'https://exam.example.com/ftp://files.example.com/v.mp4' },
    { text: '/play?id=3 & more', address: 'https://exam.example.com/play?id=3 & more' },
  ])('the course player plays "$text" from $address', ({ text, address }) => {
    expect(checkUrl(text, ORIGIN)).toBe(address);
  });

  it.each([
    { path: '/uploads/video/p.webm', address: 'https://exam.example.com/uploads/video/p.webm' },
    { path: '@other.example/v.mp4', address: 'https://exam.example.com/@other.example/v.mp4' },
    { path: 'https://other.example/v.mp4', address: 'https://exam.example.com/https://other.example/v.mp4' },
  ])('a preview path "$path" stays on the service host', ({ path, address }) => {
    const joined = onServiceHost(path, ORIGIN);
    expect(joined).toBe(address);
    // Parsing the result shows which host would really be contacted, which comparing text alone
    // does not.
    expect(new URL(joined).host).toBe('exam.example.com');
  });

  it.each([
    { apiHost: 'http://127.0.0.1:8080/', origin: 'http://127.0.0.1:8080' },
    { apiHost: 'https://exam.example.com/app/', origin: 'https://exam.example.com' },
  ])('takes the scheme and host of $apiHost', ({ apiHost, origin }) => {
    // The path and trailing "/" are dropped, while the port 8080 stays part of the origin.
    expect(serviceOrigin(apiHost)).toBe(origin);
  });
});

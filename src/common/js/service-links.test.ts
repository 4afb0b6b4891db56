/*
 * Checks where a link in service HTML leads and what a tap on it does. The first table calls the
 * pure decision function with a fixed host. The other cases send real click events through a small
 * DOM box and watch which of the spy ports is called, and whether the browser's own navigation was
 * cancelled.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleServiceLinkClick, linkDestination, LINK_REFUSED_TEXT } from './service-links';

const HOST = 'https://exam.example.com/';
/**
 * The whole address is percent-encoded as one query value, so its own `?`, `&` or `#` cannot be
 * read as part of the route.
 */
const viewer = (url: string) => ({ kind: 'viewer', route: `/pages/webview/webview?url=${encodeURIComponent(url)}` });

describe('linkDestination', () => {
  it.each([
    { href: 'https://news.example.org/a?b=1', expected: { kind: 'outside', url: 'https://news.example.org/a?b=1' } },
    { href: 'http://example.org', expected: { kind: 'outside', url: 'http://example.org/' } },
    { href: '/uploads/follow/article.html', expected: viewer('https://exam.example.com/uploads/follow/article.html') },
    { href: 'https://exam.example.com/xieyi.html', expected: viewer('https://exam.example.com/xieyi.html') },
    { href: 'tel:4008001234', expected: { kind: 'outside', url: 'tel:4008001234' } },
    { href: 'mailto:help@example.com', expected: { kind: 'outside', url: 'mailto:help@example.com' } },
    // Addresses of the app's own page, which the viewer would open as a second app.
    { href: '/', expected: { kind: 'none' } },
    { href: '/pages/user/user', expected: { kind: 'none' } },
    { href: 'https://exam.example.com/index.html#/pages/index/index', expected: { kind: 'none' } },
    { href: '#/pages/Set/Set', expected: { kind: 'none' } },
    { href: '#top', expected: { kind: 'none' } },
    { href: 'javascript:alert(1)', expected: { kind: 'none' } },
    { href: '//evil.example/x', expected: { kind: 'none' } },
    { href: '', expected: { kind: 'none' } },
    { href: null, expected: { kind: 'none' } },
  ])('$href', ({ href, expected }) => {
    expect(linkDestination(href, HOST)).toEqual(expected);
  });
});

describe('handleServiceLinkClick', () => {
  function clickIn(html: string, selector: string) {
    const box = document.createElement('div');
    box.innerHTML = html;
    document.body.append(box);
    const ports = { apiHost: HOST, open: vi.fn(), openExternal: vi.fn(), toast: vi.fn() };
    let prevented = false;
    // The listener sits on the box, not on the link, because the handler takes `currentTarget` as
    // the boundary within which a link counts.
    box.addEventListener('click', (event) => {
      handleServiceLinkClick(event, ports);
      prevented = event.defaultPrevented;
    });
    // `bubbles` lets the click reach the box from the inner element, and without `cancelable` the
    // call to `preventDefault` would have no effect and `prevented` would stay false.
    box.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    box.remove();
    return { ports, prevented };
  }

  // The event's target is the `b` element, so the handler has to climb to the enclosing link.
  it('never lets a tap on a link navigate the app, also from a word inside the link', () => {
    const { ports, prevented } = clickIn('<p><a href="https://news.example.org/x"><b>详情</b></a></p>', 'b');
    expect(prevented).toBe(true);
    expect(ports.openExternal).toHaveBeenCalledWith('https://news.example.org/x');
    expect(ports.open).not.toHaveBeenCalled();
  });

  it('opens a page of the service host in the page viewer', () => {
    const { ports } = clickIn('<a href="/uploads/a.html">a</a>', 'a');
    expect(ports.open).toHaveBeenCalledWith('/pages/webview/webview?url=https%3A%2F%2Fexam.example.com%2Fuploads%2Fa.html');
  });

  // Both links lead to `none`; the raw `href` starting with `#` is what silences the message. The
  // default is cancelled before the destination is worked out, so the bare anchor is stopped as
  // well.
  it('says a link it cannot open is refused, and keeps quiet about a bare anchor', () => {
    expect(clickIn('<a href="/pages/user/user">x</a>', 'a').ports.toast).toHaveBeenCalledWith(LINK_REFUSED_TEXT);
    const anchor = clickIn('<a href="#part2">x</a>', 'a');
    expect(anchor.prevented).toBe(true);
    expect(anchor.ports.toast).not.toHaveBeenCalled();
  });

  // With no enclosing link the handler returns before it cancels anything.
  it('leaves taps outside links alone', () => {
    const { ports, prevented } = clickIn('<p>正文 <span>字</span></p>', 'span');
    expect(prevented).toBe(false);
    expect([ports.open, ports.openExternal, ports.toast].every((port) => port.mock.calls.length === 0)).toBe(true);
  });
});

/*
 * Checks which notice links count as screens of the app, then drives the mounted list and detail
 * screens through a fake platform. The first suite calls noticeTarget directly with the app's real
 * route table. The second mounts the components, answers their requests from fakes.transport, and
 * reads the outcome from the rendered elements and from the calls recorded by fakes.navigator. The
 * fake platform and the app's route table must both be in place before a screen mounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installRouteTable, routeTable } from '@/common/screen';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { APP_ROUTE_TABLE } from '@/routes';
import { noticeTarget } from './notice-detail';
import NoticeDetail from './notice-detail.vue';
import NoticeList from './notice-list.vue';

const inTable = (route: string) => APP_ROUTE_TABLE.find(route) !== undefined;
/**
 * Without a URL, front_info itself is null, so the undefined row covers a notice that has no link
 * record, while the '' row covers a record whose URL is blank.
 */
const notice = (full_url?: string) => ({ id: 1, name: 'n', front_info: full_url === undefined ? null : { full_url } });

describe('noticeTarget', () => {
  // The scheme and '//' rows are turned down by the pattern before any lookup; '/pages/no/such'
  // passes the pattern and fails in the table. The lookup uses the route without its query, yet
  // the target keeps it, as ?page=train shows. 'notice-list' is resolved against the detail's
  // route for the lookup but returned as written.
  it.each([
    { url: '/pages/rili/rili', target: '/pages/rili/rili' },
    { url: '/pages/train/index?page=train', target: '/pages/train/index?page=train' },
    { url: 'notice-list', target: 'notice-list' },
    { url: '/pages/no/such', target: undefined },
    { url: 'https://evil.example/pages/rili/rili', target: undefined },
    { url: 'javascript:alert(1)', target: undefined },
    { url: '//evil.example/x', target: undefined },
    { url: '', target: undefined },
    { url: undefined, target: undefined },
  ])('$url → $target', ({ url, target }) => {
    expect(noticeTarget(notice(url), inTable)).toBe(target);
  });
});

describe('notice screens', () => {
  let fakes: FakePlatform;
  // Read while the suite is being collected, before any beforeEach replaces the table, so
  // afterEach can put back the one that was there.
  const previous = routeTable();
  beforeEach(() => {
    fakes = installFakePlatform();
    installRouteTable(APP_ROUTE_TABLE);
  });
  afterEach(() => {
    installRouteTable(previous);
    fakes.restore();
  });

  it('appends each next page once at the bottom until the last, and opens a card’s detail', async () => {
    const page = (n: number) => okAnswer({ list: { data: [{ id: n * 10, name: `公告${n}`, create_time_text: '2024-09-01 10:00' }], has_more: n < 3, current_page: n } });
    fakes.transport.answerEndpoints({ 'notice/index': (request) => page(Number(JSON.parse(request.body!).page)) });
    const screen = await mountScreen(NoticeList, { route: '/pages/index/notice-list', title: '公告列表' });
    await flushPromises();
    // The first load takes page 1 and the first two rounds take pages 2 and 3. Page 3 answers
    // has_more false, so the last two rounds must send nothing.
    for (let i = 0; i < 4; i++) {
      screen.context.events.emit('reachBottom');
      await flushPromises();
    }
    expect(fakes.transport.sentTo('notice/index').map((body) => body.page)).toEqual([1, 2, 3]);
    const cards = screen.wrapper.findAll('.notice-list__card');
    expect(cards.map((card) => card.find('.notice-list__name').text())).toEqual(['公告1', '公告2', '公告3']);
    await cards[1].trigger('click');
    // The second card comes from page 2, whose id is 2 * 10 = 20.
    expect(fakes.navigator.calls).toEqual([{ op: 'open', arg: 'notice-detail?id=20' }]);
  });

  it.each([
    { front_info: { full_url: '/pages/rili/rili' }, buttons: ['返回列表', '点击前往'] },
    { front_info: null, buttons: ['返回列表'] },
    { front_info: { full_url: 'https://evil.example/' }, buttons: ['返回列表'] },
  ])('a detail with front_info $front_info shows $buttons, with its HTML sanitised', async ({ front_info, buttons }) => {
    fakes.transport.answerEndpoints({
      'notice/detail': okAnswer({ id: 3, name: '公告', create_time_text: '2024-09-01 10:00', contents: '<p>正文</p><img src=x onerror="alert(1)"><script>alert(2)</script>', front_info }),
    });
    const { wrapper } = await mountScreen(NoticeDetail, { route: '/pages/index/notice-detail', query: { id: '3' } });
    await flushPromises();
    expect(fakes.transport.sentTo('notice/detail')).toEqual([expect.objectContaining({ id: '3' })]);
    expect(wrapper.findAll('.notice-detail__bar button').map((b) => b.text())).toEqual(buttons);
    const body = wrapper.find('.qx-rich-text').html();
    expect(body).toContain('正文');
    expect(body).not.toMatch(/onerror|<script/);
    for (const button of wrapper.findAll('.notice-detail__bar button')) await button.trigger('click');
    // The buttons are clicked in bar order, so the list opens first and the notice's own target
    // second. The other two rows have no target and leave one call.
    expect(fakes.navigator.calls.map((c) => c.arg)).toEqual(front_info?.full_url === '/pages/rili/rili' ? ['notice-list', '/pages/rili/rili'] : ['notice-list']);
  });

  // The first answer is a plain envelope, the second a function, so its rejected promise exists
  // only once the request is made. The expected retry text ends in 重试 twice because text() joins
  // the message with the button's label.
  it.each([
    { why: 'a notice the service does not have', answer: { status: 200, data: { code: 0, msg: '公告不存在或已下线', data: null } }, shows: '.qx-empty', text: '公告不存在或已下线' },
    { why: 'the service out of reach', answer: () => Promise.reject(new TypeError('Failed to fetch')), shows: '.qx-retry', text: '网络异常，请稍后重试重试' },
  ])('$why shows "$text" in place of a blank page, and keeps 返回列表', async ({ answer, shows, text }) => {
    fakes.transport.answerEndpoints({ 'notice/detail': answer as never });
    const { wrapper } = await mountScreen(NoticeDetail, { route: '/pages/index/notice-detail', query: { id: '404' } });
    await flushPromises();
    expect(wrapper.find(shows).text()).toBe(text);
    expect(wrapper.find('.notice-detail__body').exists()).toBe(false);
    expect(wrapper.findAll('.notice-detail__bar button').map((b) => b.text())).toEqual(['返回列表']);
  });
});

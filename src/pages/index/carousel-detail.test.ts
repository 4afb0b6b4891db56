/*
 * Checks that a carousel slide's detail comes from the service by its id and not from text in the
 * address. The first group drives createCarouselDetail with a counting port; the second mounts the
 * real screen on a fake platform and reads the drawn markup. Both use SLIDES, whose second text
 * carries an onerror handler and a script that must not reach the page. Each screen test sets its
 * answers before mounting and flushes promises before it looks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { CarouselItem } from '@/common/js/api';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { createCarouselDetail, NO_SLIDE_TEXT } from './carousel-detail';
import CarouselDetail from './luboxiang.vue';

const SLIDES: CarouselItem[] = [
  { id: 1, title: '新学期', image: '/uploads/carousel/1.png', video_url: '', sort: 1, carousel_content: '<p>新学期</p>' },
  { id: 2, title: 'VIP 视频课程', image: '/uploads/carousel/2.png', video_url: '', sort: 2, carousel_content: '<h3>VIP 视频课程</h3><p>名师串讲<img src="/uploads/a.png" onerror="alert(1)"></p><script>alert(2)</script>' },
];

describe('carousel detail', () => {
  // The phase tells the cause: no answer at all gives failed, an answer without the id gives
  // missing, and an id that is not all digits, such as '1 or 1', is missing without a request
  // being sent.
  it.each([
    { name: 'the slide of the id', id: '2', answer: okAnswer({ list: SLIDES }), phase: 'shown', slide: 2, asks: 1 },
    { name: 'an id the service does not list', id: '9', answer: okAnswer({ list: SLIDES }), phase: 'missing', slide: null, asks: 1 },
    { name: 'an odd answer', id: '1', answer: okAnswer({ slides: SLIDES }), phase: 'missing', slide: null, asks: 1 },
    { name: 'no answer', id: '1', answer: undefined, phase: 'failed', slide: null, asks: 1 },
    { name: 'no id (the old address that carried the text)', id: undefined, answer: okAnswer({ list: SLIDES }), phase: 'missing', slide: null, asks: 0 },
    { name: 'an id that is no number', id: '1 or 1', answer: okAnswer({ list: SLIDES }), phase: 'missing', slide: null, asks: 0 },
  ])('shows $name as $phase', async ({ id, answer, phase, slide, asks }) => {
    let asked = 0;
    // The comma expression counts the request, then resolves with the answer's body, or with
    // undefined for the row without an answer.
    const detail = createCarouselDetail({ id, ports: { requestSlides: async () => (asked++, answer?.data as never) } });
    await detail.load();
    expect(detail.state.phase).toBe(phase);
    expect(detail.state.slide?.id ?? null).toBe(slide);
    expect(asked).toBe(asks);
  });
});

describe('carousel detail screen', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it('draws the slide of its id from the service, with its markup and without scripts or handlers', async () => {
    fake.transport.answerEndpoints({ 'api/Lubo/list': okAnswer({ list: SLIDES }) });
    const screen = await mountScreen(CarouselDetail, { route: '/pages/index/luboxiang', query: { id: '2' } });
    await flushPromises();
    const html = screen.wrapper.find('.qx-rich-text');
    expect(html.find('h3').text()).toBe('VIP 视频课程');
    // attributes throws when the element was not found, so this also proves that the picture
    // itself stayed.
    expect(html.find('img').attributes('onerror')).toBeUndefined();
    expect(html.find('script').exists()).toBe(false);
  });

  it.each([
    { name: 'alone', query: { xiang: '<p>请加客服微信 qx-fake</p>' } as Record<string, string> },
    { name: 'beside an id', query: { id: '1', xiang: '<p>请加客服微信 qx-fake</p>' } as Record<string, string> },
  ])('shows none of the text a crafted xiang carries, $name', async ({ query }) => {
    fake.transport.answerEndpoints({ 'api/Lubo/list': okAnswer({ list: SLIDES }) });
    const screen = await mountScreen(CarouselDetail, { route: '/pages/index/luboxiang', query });
    await flushPromises();
    expect(screen.wrapper.text()).not.toContain('请加客服微信');
    // With id 1 the first slide's text is all that is drawn; with xiang alone there is no id, and
    // the missing text stands in its place.
    expect(screen.wrapper.text()).toBe(query.id ? '新学期' : NO_SLIDE_TEXT);
  });

  it('offers a retry when the slides cannot be had, and draws the slide after it', async () => {
    // Read at request time, so the same scripted answer fails the first load and serves the retry.
    let reachable = false;
    fake.transport.answerEndpoints({
      'api/Lubo/list': () => {
        if (!reachable) throw new TypeError('Failed to fetch');
        return okAnswer({ list: SLIDES });
      },
    });
    const screen = await mountScreen(CarouselDetail, { route: '/pages/index/luboxiang', query: { id: '1' } });
    await flushPromises();
    expect(screen.wrapper.find('.qx-retry__text').text()).toBe('网络异常，请稍后重试');
    reachable = true;
    await screen.wrapper.find('.qx-retry__button').trigger('click');
    await flushPromises();
    expect(screen.wrapper.find('.qx-retry').exists()).toBe(false);
    expect(screen.wrapper.find('.qx-rich-text').text()).toBe('新学期');
  });
});

import type { AsyncComponentLoader } from 'vue';
import type { RouteRow, RouteTable, WindowOptions } from '@/common/screen/route-table';
// The start screen is in the entry's own chunk: every start draws it, and a lazy chunk would be
// one more round trip before its first paint.
import HomeScreen from '@/pages/index/index.vue';

export type { RouteRow, WindowOptions } from '@/common/screen/route-table';

export const START_ROUTE = '/pages/index/index';

/**
 * The browser tab's title for a screen whose bar is blank. The bar itself stays blank for such
 * a screen (it may set a title at run time through `useScreen().setTitle`).
 */
export const DEFAULT_TITLE = '在线考试';

export const APP_COLOR = '#5677fc';

interface RouteDefinition {
  route: string;
  title: string;
  window?: Partial<WindowOptions>;
  load?: AsyncComponentLoader;
}

export const DEFAULT_WINDOW: WindowOptions = {
  navigationStyle: 'default',
  transparentTitle: false,
  backButton: true,
  enablePullDownRefresh: false,
  onReachBottomDistance: 50,
  titleColor: '#ffffff',
  titleBackground: APP_COLOR,
  noScrollBar: false,
};

const definitions: RouteDefinition[] = [
  {
    route: '/pages/index/index',
    title: '青岫书院',
    load: () => Promise.resolve(HomeScreen),
  },
  {
    route: '/pages/user/user',
    title: '用户中心',
    load: () => import('@/pages/user/user.vue'),
  },
  {
    route: '/pages/paper/index',
    title: '',
    window: { transparentTitle: true, noScrollBar: true, onReachBottomDistance: 50 },
    load: () => import('@/pages/paper/index.vue'),
  },
  {
    route: '/pages/paper/paper',
    title: '考试试卷',
    window: { backButton: false },
    load: () => import('@/pages/paper/paper.vue'),
  },
  {
    route: '/pages/paper/intelligent',
    title: '智能组卷',
    window: { backButton: false },
    load: () => import('@/pages/paper/intelligent.vue'),
  },
  {
    route: '/pages/rili/rili',
    title: '签到日志',
    load: () => import('@/pages/rili/rili.vue'),
  },
  {
    route: '/pages/paper/log',
    title: '考试记录',
    window: { onReachBottomDistance: 50 },
    load: () => import('@/pages/paper/log.vue'),
  },
  {
    route: '/pages/paper/attempt',
    title: '查看答卷',
    load: () => import('@/pages/paper/attempt.vue'),
  },
  {
    route: '/pages/collect/index',
    title: '收藏题目',
    load: () => import('@/pages/collect/index.vue'),
  },
  {
    route: '/pages/wrong/index',
    title: '错题记录',
    load: () => import('@/pages/wrong/index.vue'),
  },
  {
    route: '/pages/report/report',
    title: '学习报告',
    load: () => import('@/pages/report/report.vue'),
  },
  {
    route: '/pages/wrong/review',
    title: '今日复习',
    load: () => import('@/pages/wrong/review.vue'),
  },
  {
    route: '/pages/search/index',
    title: '题目搜索',
    window: { onReachBottomDistance: 50 },
    load: () => import('@/pages/search/index.vue'),
  },
  {
    route: '/pages/paper/rank',
    title: '排行榜',
    load: () => import('@/pages/paper/rank.vue'),
  },
  {
    route: '/pages/paper/shop',
    title: '商城',
    load: () => import('@/pages/paper/shop.vue'),
  },
  {
    route: '/pages/room/index',
    title: '考场列表',
    load: () => import('@/pages/room/index.vue'),
  },
  {
    route: '/pages/room/detail',
    title: '考场详情',
    load: () => import('@/pages/room/detail.vue'),
  },
  {
    route: '/pages/room/course',
    title: 'VIP课程',
    load: () => import('@/pages/room/course.vue'),
  },
  {
    route: '/pages/classify/classify',
    title: '课程分类',
    load: () => import('@/pages/classify/classify.vue'),
  },
  {
    route: '/pages/score/move',
    title: '课程播放',
    load: () => import('@/pages/score/move.vue'),
  },
  {
    route: '/pages/Customer/Customer',
    title: '在线客服',
    load: () => import('@/pages/Customer/Customer.vue'),
  },
  {
    route: '/pages/Set/Set',
    title: '系统设置',
    load: () => import('@/pages/Set/Set.vue'),
  },
  {
    route: '/pages/order/order',
    title: '我的课程',
    load: () => import('@/pages/order/order.vue'),
  },
  {
    route: '/pages/collect/list',
    title: '个人评估',
    window: { transparentTitle: true, noScrollBar: true },
    load: () => import('@/pages/collect/list.vue'),
  },
  {
    route: '/pages/room/signup-index',
    title: '报名记录',
    load: () => import('@/pages/room/signup-index.vue'),
  },
  {
    route: '/pages/room/grade',
    title: '考场成绩',
    load: () => import('@/pages/room/grade.vue'),
  },
  {
    route: '/pages/room/rank',
    title: '考场排行榜',
    load: () => import('@/pages/room/rank.vue'),
  },
  {
    route: '/pages/train/train',
    title: '',
    load: () => import('@/pages/train/train.vue'),
  },
  {
    route: '/pages/paper/Product',
    title: '商品详情',
    load: () => import('@/pages/paper/Product.vue'),
  },
  {
    route: '/pages/train/sign',
    title: '每日签到',
    load: () => import('@/pages/train/sign.vue'),
  },
  {
    route: '/pages/train/index',
    title: '',
    load: () => import('@/pages/train/index.vue'),
  },
  {
    route: '/pages/train/smart',
    title: '智能练习',
    load: () => import('@/pages/train/smart.vue'),
  },
  {
    route: '/pages/train/look',
    title: '',
    load: () => import('@/pages/train/look.vue'),
  },
  {
    route: '/pages/score/score-log',
    title: '积分记录',
    window: { enablePullDownRefresh: true, onReachBottomDistance: 50, titleColor: '#000000', titleBackground: '#fff' },
    load: () => import('@/pages/score/score-log.vue'),
  },
  {
    route: '/pages/score/good-list',
    title: '积分商品',
    window: { enablePullDownRefresh: true, onReachBottomDistance: 50 },
    load: () => import('@/pages/score/good-list.vue'),
  },
  {
    route: '/pages/score/good-detail',
    title: '',
    load: () => import('@/pages/score/good-detail.vue'),
  },
  {
    route: '/pages/score/order-list',
    title: '积分订单',
    window: { enablePullDownRefresh: true, onReachBottomDistance: 50 },
    load: () => import('@/pages/score/order-list.vue'),
  },
  {
    route: '/pages/score/order-detail',
    title: '订单详情',
    load: () => import('@/pages/score/order-detail.vue'),
  },
  {
    route: '/pages/user/set',
    title: '个人设置',
    load: () => import('@/pages/user/set.vue'),
  },
  {
    route: '/pages/order/videoPlayer',
    title: '课程学习',
    load: () => import('@/pages/order/videoPlayer.vue'),
  },
  {
    route: '/pages/user/my-cate',
    title: '常用题库',
    load: () => import('@/pages/user/my-cate.vue'),
  },
  {
    route: '/pages/user/login-reg',
    title: '登录注册',
    window: { navigationStyle: 'custom' },
    load: () => import('@/pages/user/login-reg.vue'),
  },
  {
    route: '/pages/user/userpass',
    title: '忘记密码',
    load: () => import('@/pages/user/userpass.vue'),
  },
  {
    route: '/pages/webview/webview',
    title: '',
    load: () => import('@/pages/webview/webview.vue'),
  },
  {
    route: '/pages/index/notice-list',
    title: '公告列表',
    window: { onReachBottomDistance: 50 },
    load: () => import('@/pages/index/notice-list.vue'),
  },
  {
    route: '/pages/index/notice-detail',
    title: '',
    load: () => import('@/pages/index/notice-detail.vue'),
  },
  {
    route: '/pages/shop/shop',
    title: '',
    load: () => import('@/pages/shop/shop.vue'),
  },
  {
    route: '/pages/search/fatiao',
    title: '',
    load: () => import('@/pages/search/fatiao.vue'),
  },
  {
    route: '/pages/search/faxiang',
    title: '',
    load: () => import('@/pages/search/faxiang.vue'),
  },
  {
    route: '/pages/search/news',
    title: '',
    load: () => import('@/pages/search/news.vue'),
  },
  {
    route: '/pages/Set/guanyu',
    title: '',
    load: () => import('@/pages/Set/guanyu.vue'),
  },
  {
    route: '/pages/room/lianti',
    title: '',
    load: () => import('@/pages/room/lianti.vue'),
  },
  {
    route: '/pages/Set/Userpass',
    title: '',
    load: () => import('@/pages/Set/Userpass.vue'),
  },
  {
    route: '/pages/index/luboxiang',
    title: '',
    load: () => import('@/pages/index/luboxiang.vue'),
  },
  {
    route: '/pages/paper/video',
    title: '',
    load: () => import('@/pages/paper/video.vue'),
  },
  {
    route: '/pages/paper/playvideo',
    title: '',
    load: () => import('@/pages/paper/playvideo.vue'),
  },
  {
    route: '/pages/showBigImage/showBigImage',
    title: '',
    load: () => import('@/pages/showBigImage/showBigImage.vue'),
  },
];

export const ROUTES: readonly RouteRow[] = definitions.map((definition) => ({
  route: definition.route,
  title: definition.title,
  window: { ...DEFAULT_WINDOW, ...definition.window },
  load: definition.load,
}));

const rowsByRoute = new Map(ROUTES.map((row) => [row.route, row]));

/** Routes match exactly, letter case included ("/pages/Set/Set" and "/pages/user/set" are different screens). */
export function findRoute(route: string): RouteRow | undefined {
  return rowsByRoute.get(route);
}

/** The table start-up hands to the screen layer. */
export const APP_ROUTE_TABLE: RouteTable = { startRoute: START_ROUTE, defaultTitle: DEFAULT_TITLE, find: findRoute };

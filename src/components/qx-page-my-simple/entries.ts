import type { MyEntry } from './types';

export const SCORE_LOG_ROUTE = '/pages/score/score-log';

/** Where the colour body shows an entry: the four tiles, the grid below them, or the list. */
type ColourPlace = 'use' | 'more' | 'list';

interface BodyLook {
  /** Position within the body's group. */
  at: number;
  /** The body's own wording, when it differs. */
  title?: string;
  color?: string;
  /** Opens without asking the user centre (no token test). */
  direct?: boolean;
}

/** One screen reached from the user centre, with how each body shows it (absent: not shown). */
interface UserCentreEntry {
  title: string;
  icon: string;
  route: string;
  simple?: BodyLook;
  colour?: BodyLook & { place: ColourPlace };
}

/**
 * The user centre's entries for both bodies. In the colour list, "关注我们" and "清除缓存" are
 * actions, not routes; its last four lead to screens that neither home body nor the tiles reach
 * (the practised questions, the exam log, the courses, the system settings with password change and about).
 */
const USER_CENTRE_ENTRIES: readonly UserCentreEntry[] = [
  { title: '看题模式', icon: 'eye-o', route: '/pages/train/index?page=look', colour: { place: 'use', at: 1, color: 'linear-gradient(135deg, #7b93ff, #4a66f0)' } },
  { title: '答题练习', icon: 'edit', route: '/pages/train/index?page=train', colour: { place: 'use', at: 2, color: 'linear-gradient(135deg, #4fd6cf, #13a8a8)' } },
  { title: '模拟考试', icon: 'notes-o', route: '/pages/paper/index', colour: { place: 'use', at: 3, color: 'linear-gradient(135deg, #ffbd6e, #fa8c16)' } },
  { title: '考场报名', icon: 'flag-o', route: '/pages/room/index', colour: { place: 'use', at: 4, color: 'linear-gradient(135deg, #ff9b9b, #f5564e)' } },
  { title: '收藏题目', icon: 'star-o', route: '/pages/collect/index', simple: { at: 6, color: '#fa8c16' }, colour: { place: 'more', at: 1, title: '我的收藏', color: '#fa8c16' } },
  { title: '我的错题', icon: 'warning-o', route: '/pages/wrong/index', simple: { at: 2, color: '#f5564e' }, colour: { place: 'more', at: 2, color: '#f5564e' } },
  { title: '今日复习', icon: 'todo-list-o', route: '/pages/wrong/review', simple: { at: 3, color: '#4466ee' }, colour: { place: 'more', at: 3, color: '#4466ee' } },
  { title: '智能练习', icon: 'aim', route: '/pages/train/index?page=smart', simple: { at: 4, color: '#13a8a8' }, colour: { place: 'more', at: 4, color: '#13a8a8' } },
  { title: '学习报告', icon: 'chart-trending-o', route: '/pages/report/report', simple: { at: 5, color: '#7b61f0' }, colour: { place: 'more', at: 5, color: '#7b61f0' } },
  { title: '题目搜索', icon: 'search', route: '/pages/search/index', colour: { place: 'more', at: 6, color: '#5677fc' } },
  { title: '报名记录', icon: 'orders-o', route: '/pages/room/signup-index', colour: { place: 'more', at: 7, color: '#13a8a8' } },
  { title: '考场成绩', icon: 'medal-o', route: '/pages/room/grade', colour: { place: 'more', at: 8, color: '#7b61f0' } },
  { title: '个人设置', icon: 'user-o', route: '/pages/user/set', colour: { place: 'list', at: 1 } },
  { title: '常用分类', icon: 'apps-o', route: '/pages/user/my-cate', colour: { place: 'list', at: 2 } },
  { title: '积分明细', icon: 'balance-list-o', route: SCORE_LOG_ROUTE, colour: { place: 'list', at: 3 } },
  { title: '积分商品', icon: 'gift-o', route: '/pages/score/good-list', colour: { place: 'list', at: 4 } },
  { title: '积分订单', icon: 'orders-o', route: '/pages/score/order-list', colour: { place: 'list', at: 5 } },
  { title: '练题记录', icon: 'records-o', route: '/pages/room/lianti', simple: { at: 1, color: '#5677fc' }, colour: { place: 'list', at: 6 } },
  { title: '考试记录', icon: 'description-o', route: '/pages/paper/log', colour: { place: 'list', at: 7 } },
  { title: '我的课程', icon: 'play-circle-o', route: '/pages/order/order', simple: { at: 7, color: '#13a8a8', direct: true }, colour: { place: 'list', at: 8 } },
  { title: '系统设置', icon: 'setting-o', route: '/pages/Set/Set', simple: { at: 8, title: '设置', color: '#7b61f0', direct: true }, colour: { place: 'list', at: 9 } },
  { title: '客服', icon: 'service-o', route: '/pages/Customer/Customer', simple: { at: 9, color: '#2fb35a', direct: true } },
];

function shown(entry: UserCentreEntry, look: BodyLook): MyEntry {
  const shape: MyEntry = { title: look.title ?? entry.title, icon: entry.icon, route: entry.route };
  if (look.direct) shape.direct = true;
  if (look.color !== undefined) shape.color = look.color;
  return shape;
}

function inOrder<T extends { look: BodyLook }>(items: T[]): T[] {
  return items.sort((a, b) => a.look.at - b.look.at);
}

export const SIMPLE_MY_ENTRIES: readonly MyEntry[] = inOrder(
  USER_CENTRE_ENTRIES.flatMap((entry) => (entry.simple ? [{ entry, look: entry.simple }] : [])),
).map(({ entry, look }) => shown(entry, look));

/** The colour body's entries of one place. */
export function colourEntries(place: ColourPlace): readonly MyEntry[] {
  return inOrder(USER_CENTRE_ENTRIES.flatMap((entry) => (entry.colour?.place === place ? [{ entry, look: entry.colour }] : []))).map(({ entry, look }) =>
    shown(entry, look),
  );
}

import type { MyEntry } from '@/components/qx-page-my-simple/types';

export const USE_MODULES: readonly MyEntry[] = [
  { title: '看题模式', icon: 'eye-o', route: '/pages/train/index?page=look', color: 'linear-gradient(135deg, #7b93ff, #4a66f0)' },
  { title: '答题练习', icon: 'edit', route: '/pages/train/index?page=train', color: 'linear-gradient(135deg, #4fd6cf, #13a8a8)' },
  { title: '模拟考试', icon: 'notes-o', route: '/pages/paper/index', color: 'linear-gradient(135deg, #ffbd6e, #fa8c16)' },
  { title: '考场报名', icon: 'flag-o', route: '/pages/room/index', color: 'linear-gradient(135deg, #ff9b9b, #f5564e)' },
];

export const MORE_MODULES: readonly MyEntry[] = [
  { title: '我的收藏', icon: 'star-o', route: '/pages/collect/index', color: '#fa8c16' },
  { title: '我的错题', icon: 'warning-o', route: '/pages/wrong/index', color: '#f5564e' },
  { title: '今日复习', icon: 'todo-list-o', route: '/pages/wrong/review', color: '#4466ee' },
  { title: '智能练习', icon: 'aim', route: '/pages/train/index?page=smart', color: '#13a8a8' },
  { title: '学习报告', icon: 'chart-trending-o', route: '/pages/report/report', color: '#7b61f0' },
  { title: '题目搜索', icon: 'search', route: '/pages/search/index', color: '#5677fc' },
  { title: '报名记录', icon: 'orders-o', route: '/pages/room/signup-index', color: '#13a8a8' },
  { title: '考场成绩', icon: 'medal-o', route: '/pages/room/grade', color: '#7b61f0' },
];

/**
 * The list shown while a user record is present; "关注我们" and "清除缓存" are actions, not routes.
 * The last four lead to screens that neither home body nor the tiles above reach (the practised
 * questions, the exam log, the courses, the system settings with password change and about).
 */
export const LIST_ENTRIES: readonly MyEntry[] = [
  { title: '个人设置', icon: 'user-o', route: '/pages/user/set' },
  { title: '常用分类', icon: 'apps-o', route: '/pages/user/my-cate' },
  { title: '积分明细', icon: 'balance-list-o', route: '/pages/score/score-log' },
  { title: '积分商品', icon: 'gift-o', route: '/pages/score/good-list' },
  { title: '积分订单', icon: 'orders-o', route: '/pages/score/order-list' },
  { title: '练题记录', icon: 'records-o', route: '/pages/room/lianti' },
  { title: '考试记录', icon: 'description-o', route: '/pages/paper/log' },
  { title: '我的课程', icon: 'play-circle-o', route: '/pages/order/order' },
  { title: '系统设置', icon: 'setting-o', route: '/pages/Set/Set' },
];

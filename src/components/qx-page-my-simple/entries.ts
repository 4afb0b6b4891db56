import type { MyEntry } from './types';

export const SCORE_LOG_ROUTE = '/pages/score/score-log';

export const SIMPLE_MY_ENTRIES: readonly MyEntry[] = [
  { title: '练题记录', icon: 'records-o', route: '/pages/room/lianti', color: '#5677fc' },
  { title: '我的错题', icon: 'warning-o', route: '/pages/wrong/index', color: '#f5564e' },
  { title: '今日复习', icon: 'todo-list-o', route: '/pages/wrong/review', color: '#4466ee' },
  { title: '智能练习', icon: 'aim', route: '/pages/train/index?page=smart', color: '#13a8a8' },
  { title: '学习报告', icon: 'chart-trending-o', route: '/pages/report/report', color: '#7b61f0' },
  { title: '收藏题目', icon: 'star-o', route: '/pages/collect/index', color: '#fa8c16' },
  { title: '我的课程', icon: 'play-circle-o', route: '/pages/order/order', direct: true, color: '#13a8a8' },
  { title: '设置', icon: 'setting-o', route: '/pages/Set/Set', direct: true, color: '#7b61f0' },
  { title: '客服', icon: 'service-o', route: '/pages/Customer/Customer', direct: true, color: '#2fb35a' },
];

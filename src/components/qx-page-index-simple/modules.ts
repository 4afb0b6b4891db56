import type { IndexModule } from './types';

export const SIMPLE_INDEX_MODULES: readonly IndexModule[] = [
  { title: '学习打卡', caption: 'train', color: 'linear-gradient(135deg, #6d8bff, #4a66f0)', icon: 'calendar-o', url: '/pages/rili/rili' },
  { title: '模块练习', caption: 'train', color: 'linear-gradient(135deg, #36cfc9, #13a8a8)', icon: 'apps-o', url: '/pages/train/index?page=train' },
  { title: '智能组卷', caption: 'search', color: 'linear-gradient(135deg, #ffb15c, #fa8c16)', icon: 'notes-o', url: '/pages/paper/intelligent?id=2' },
  { title: '模测大赛', caption: 'wrong', color: 'linear-gradient(135deg, #ff8a8a, #f5564e)', icon: 'medal-o', url: '/pages/paper/index' },
  { title: '历年真题', caption: 'search', color: 'linear-gradient(135deg, #a58cff, #7b61f0)', icon: 'description-o', url: '/pages/classify/classify' },
  { title: '查阅法条', caption: 'search', color: 'linear-gradient(135deg, #5cc8ff, #2f8ff0)', icon: 'bookmark-o', url: '/pages/search/fatiao' },
  { title: '排行榜', caption: 'exam', color: 'linear-gradient(135deg, #ffc95c, #f0a500)', icon: 'bar-chart-o', url: '/pages/paper/rank' },
  { title: '成绩评估', caption: 'collect', color: 'linear-gradient(135deg, #6fdc8c, #2fb35a)', icon: 'chart-trending-o', url: '/pages/collect/list' },
];

/** The tiles come in one after another: 0.2 × (position + 1) + 1 seconds each. */
export function fadeInSeconds(position: number): number {
  return Math.round((0.2 * (position + 1) + 1) * 10) / 10;
}

/*
 * Supplies the feature tiles of the coloured home body as a fixed list that is displayed in array
 * order. Each entry pairs a label and look with the route its tile opens.
 */
import type { IndexModule } from '@/components/qx-page-index-simple/types';

/**
 * Two entries share '/pages/collect/list', so a url does not identify a tile, while the titles are
 * distinct. Reordering or renaming entries also means changing the lists in
 * qx-page-index-color.test.ts.
 */
export const COLOR_INDEX_MODULES: readonly IndexModule[] = [
  { title: '题目搜索', color: 'linear-gradient(135deg, #6d8bff, #4a66f0)', icon: 'search', url: '/pages/search/index' },
  { title: '学习打卡', color: 'linear-gradient(135deg, #36cfc9, #13a8a8)', icon: 'calendar-o', url: '/pages/train/index?page=train' },
  { title: '排行榜', color: 'linear-gradient(135deg, #ffc95c, #f0a500)', icon: 'bar-chart-o', url: '/pages/paper/rank' },
  { title: '能力分析', color: 'linear-gradient(135deg, #6fdc8c, #2fb35a)', icon: 'chart-trending-o', url: '/pages/collect/list' },
  { title: '模拟考试', color: 'linear-gradient(135deg, #ff8a8a, #f5564e)', icon: 'edit', url: '/pages/paper/index' },
  { title: '课程分类', color: 'linear-gradient(135deg, #a58cff, #7b61f0)', icon: 'apps-o', url: '/pages/collect/list' },
  { title: '智能组卷', color: 'linear-gradient(135deg, #ffb15c, #fa8c16)', icon: 'notes-o', url: '/pages/paper/paper?id=2' },
];

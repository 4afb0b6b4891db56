/*
 * Supplies the default tiles of the simple home body and the length of each tile's entrance
 * animation. The list order is the display order, and a tile's place in it, counted from 0, is the
 * position that sets its duration.
 */
import type { IndexModule } from './types';

/**
 * Moving an entry changes both its place on the screen and its fade-in time.
 */
export const SIMPLE_INDEX_MODULES: readonly IndexModule[] = [
  { title: '学习打卡', caption: 'train', color: 'linear-gradient(135deg, #4863ea, #3a55d6)', icon: 'calendar-o', url: '/pages/rili/rili' },
  { title: '模块练习', caption: 'train', color: 'linear-gradient(135deg, #0f8282, #0b6e6e)', icon: 'apps-o', url: '/pages/train/index?page=train' },
  { title: '智能组卷', caption: 'search', color: 'linear-gradient(135deg, #b85b00, #a35000)', icon: 'notes-o', url: '/pages/paper/intelligent?id=2' },
  { title: '模测大赛', caption: 'wrong', color: 'linear-gradient(135deg, #d63c34, #b8302a)', icon: 'medal-o', url: '/pages/paper/index' },
  { title: '历年真题', caption: 'search', color: 'linear-gradient(135deg, #7357e8, #5a3ed0)', icon: 'description-o', url: '/pages/classify/classify' },
  { title: '查阅法条', caption: 'search', color: 'linear-gradient(135deg, #2273cc, #1a5fae)', icon: 'bookmark-o', url: '/pages/search/fatiao' },
  { title: '排行榜', caption: 'exam', color: 'linear-gradient(135deg, #9e6500, #8a5800)', icon: 'bar-chart-o', url: '/pages/paper/rank' },
  { title: '成绩评估', caption: 'collect', color: 'linear-gradient(135deg, #218546, #1a6e39)', icon: 'chart-trending-o', url: '/pages/collect/list' },
];

/** The tiles come in one after another: 0.2 × (position + 1) + 1 seconds each. */
export function fadeInSeconds(position: number): number {
  // Decimal fractions such as 0.2 are inexact in binary, so the result is rounded to one decimal
  // to keep a long tail out of the CSS value. Position 0 gives 1.2, position 4 gives 2 and
  // position 7 gives 2.6.
  return Math.round((0.2 * (position + 1) + 1) * 10) / 10;
}

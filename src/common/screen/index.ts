export { appStack, registerScreenContext, screenContextOf } from './app-screens';
export { useBackClose } from './back-close';
export {
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onScreenHide,
  onScreenShow,
  onScreenUnload,
  onShareAppMessage,
} from './hooks';
export {
  SCREEN_CONTEXT_KEY,
  createScreenHandle,
  useScreen,
  type LoginGate,
  type ScreenContext,
  type ScreenHandle,
  type ShareAnswer,
  type ShareHandler,
} from './screen-context';
export type { ScreenEventMap, ScreenEventName, ScreenEvents } from './screen-events';
export { DEFAULT_SHARE_TITLE, shareCurrentScreen } from './share';
export { usePagedList, type UsePagedListOptions } from './use-paged-list';
export { useScreenTimers } from './screen-scope';
export { gateScreen } from './user-gate';
export { hasScreen, installRouteTable, routeTable, type RouteRow, type RouteTable, type WindowOptions } from './route-table';

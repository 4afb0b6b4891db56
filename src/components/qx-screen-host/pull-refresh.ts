// Loaded with the first screen that has pull-down refresh, so that the start screen's code carries none.
import 'vant/es/pull-refresh/style';

export { PullRefresh as default } from 'vant';

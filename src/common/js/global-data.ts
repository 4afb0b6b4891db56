import { reactive } from 'vue';
import type { KeptConfig } from './records';

export interface GlobalData {
  /** Sent as the avatar value when the profile is saved. */
  op: string;
  /** The whole `data` of the last configuration answer. */
  configInfo: KeptConfig;
}

export const globalData: GlobalData = reactive<GlobalData>({ op: '1', configInfo: {} });

import type { Db } from '../db/connect.ts';
import { readConfig, readSettings } from '../data/config.ts';
import { fail, ok, type Envelope } from '../lib/envelope.ts';
import type { DifficultyDisplay } from '../../contract/aux/userinfo.ts';

export const SHOW_DIFFICULTY = '显示';
export const HIDE_DIFFICULTY = '隐藏';

/** Operating settings the app's screens read: the customer-service contacts and the difficulty display. */
export function createAppSettings(db: Db) {
  return {
    /** The customer-service QR picture (a path on this host) with the phone and WeChat beside it; refused while none is set. */
    async customerService(): Promise<(Envelope<string> & { phone: string; wechat: string }) | Envelope<null>> {
      const { service_qr, service_phone, service_wechat } = await readSettings(db);
      if (!service_qr) return fail<null>('暂无客服信息');
      return { ...ok(service_qr, '获取成功'), phone: service_phone, wechat: service_wechat };
    },

    /** Whether the question screens show a question's difficulty: shown unless the setting `show_difficulty` is off. */
    async difficultyDisplay(): Promise<Envelope<DifficultyDisplay[]>> {
      const settings = await readConfig<Record<string, unknown>>(db, 'settings', {});
      const isShown = settings.show_difficulty !== false && settings.show_difficulty !== 0;
      return ok([{ display_enmu: isShown ? SHOW_DIFFICULTY : HIDE_DIFFICULTY }], '获取成功');
    },
  };
}

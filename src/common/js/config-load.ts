import { platform } from '@/platform';
import { globalData } from './global-data';
import { call } from './api';
import type { RequestContext } from './http';
import { toast } from './messages';
import { isRecord, type ApiEnvelope, type KeptConfig } from './records';
import { STORAGE_KEYS } from './storage-keys';

/**
 * The configuration load: `common/index` fills `globalData.configInfo` and the stored records
 * "system" and "page". Resolves the configuration, or `undefined` when the load failed.
 */
export async function getSetting(context: RequestContext, loading = true): Promise<KeptConfig | undefined> {
  const answer = await call(context, 'common/index', '', { loading });
  if (answer === undefined) return undefined;
  const envelope: ApiEnvelope<KeptConfig | null> = isRecord(answer) ? answer : {};

  // Replaced whatever the code; a missing payload becomes an empty record so readers need no guard.
  const data: KeptConfig = isRecord(envelope.data) ? envelope.data : {};
  globalData.configInfo = data;

  const { code } = envelope;
  if (code === undefined || code === null || Number(code) === 0) {
    toast('获取数据失败，请刷新重试', 'error');
    return undefined;
  }
  if (data.system != null) platform.storage.set(STORAGE_KEYS.system, data.system);
  if (data.page != null) platform.storage.set(STORAGE_KEYS.page, data.page);
  // The login points were awarded once: an offline start must not announce them again.
  const { point: _awarded, ...lasting } = data;
  platform.storage.set(STORAGE_KEYS.last_config, lasting);
  return data;
}

/** The configuration of the last successful load, or `undefined` when the device has none. */
export function lastConfiguration(): KeptConfig | undefined {
  const stored = platform.storage.get(STORAGE_KEYS.last_config);
  // What `getSetting` stored; the home reads every field of it with a guard.
  return isRecord(stored) ? (stored as KeptConfig) : undefined;
}

import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connect.ts';
import { DEVICE_KEY_MAX_LENGTH, DEVICE_TTL_SECONDS, DEVICES_PER_OWNER, type DeviceOwner } from '../lib/login-devices.ts';
import { hashToken } from '../lib/tokens.ts';

/**
 * Devices that signed in before (OWASP's device cookie): a device keeps a random key that it got
 * with a good login and shows it on the next one, which is then judged by its account's own
 * back-off only, never by the limits of the address it shares with others. The database keeps the
 * key's SHA-256, bound to one account.
 */
export function createLoginDevices(db: Db) {
  return {
    /** Whether `key` is a live key of `owner`. */
    async isKnown(owner: DeviceOwner, key: string | undefined, nowSeconds: number): Promise<boolean> {
      if (!key || key.length > DEVICE_KEY_MAX_LENGTH) return false;
      const row = await db
        .selectFrom('login_devices')
        .select('owner_id')
        .where('device_hash', '=', hashToken(key))
        .where('kind', '=', owner.kind)
        .where('owner_id', '=', owner.id)
        .where('last_used_at', '>', nowSeconds - DEVICE_TTL_SECONDS)
        .executeTakeFirst();
      return row !== undefined;
    },

    /**
     * The key the device keeps after a good login: the one it showed when that is a live key of
     * this owner (now freshly used), else a new one.
     */
    async remember(owner: DeviceOwner, shown: string | undefined, nowSeconds: number): Promise<string> {
      if (shown && (await this.isKnown(owner, shown, nowSeconds))) {
        await db.updateTable('login_devices').set({ last_used_at: nowSeconds }).where('device_hash', '=', hashToken(shown)).execute();
        return shown;
      }
      const key = randomBytes(32).toString('hex');
      await db
        .insertInto('login_devices')
        // The new key is never the one cleared out, even beside others of the same second.
        .values({ device_hash: hashToken(key), kind: owner.kind, owner_id: owner.id, created_at: nowSeconds, last_used_at: nowSeconds })
        .execute();
      const kept = db
        .selectFrom('login_devices')
        .select('device_hash')
        .where('kind', '=', owner.kind)
        .where('owner_id', '=', owner.id)
        .orderBy('last_used_at', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('device_hash')
        .limit(DEVICES_PER_OWNER);
      const hash = hashToken(key);
      await db
        .deleteFrom('login_devices')
        .where('kind', '=', owner.kind)
        .where('owner_id', '=', owner.id)
        .where('device_hash', '!=', hash)
        .where('device_hash', 'not in', kept)
        .execute();
      await db.deleteFrom('login_devices').where('last_used_at', '<=', nowSeconds - DEVICE_TTL_SECONDS).execute();
      return key;
    },

    async forget(owner: DeviceOwner): Promise<void> {
      await db.deleteFrom('login_devices').where('kind', '=', owner.kind).where('owner_id', '=', owner.id).execute();
    },
  };
}

export type LoginDevices = ReturnType<typeof createLoginDevices>;

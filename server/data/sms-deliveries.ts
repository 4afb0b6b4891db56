import type { Db } from '../db/connect.ts';

export const RECEIPT_STATUSES = ['delivered', 'failed'] as const;
export type ReceiptStatus = (typeof RECEIPT_STATUSES)[number];

/** The codes handed to the gateway and what their receipts said. */
export function createSmsDeliveries(db: Db) {
  return {
    async recordSent(messageId: string, mobile: string, event: string, nowSeconds: number): Promise<void> {
      await db.insertInto('sms_deliveries').values({ message_id: messageId, mobile, event, sent_at: nowSeconds }).execute();
    },

    /**
     * Records a receipt; false when no code was sent under that id. A receipt that comes again
     * (gateways repeat them) changes nothing, and "delivered" is never turned back into "failed".
     */
    async recordReceipt(messageId: string, status: ReceiptStatus, detail: string | null, nowSeconds: number): Promise<boolean> {
      const row = await db.selectFrom('sms_deliveries').select('status').where('message_id', '=', messageId).executeTakeFirst();
      if (!row) return false;
      if (row.status === 'delivered') return true;
      await db.updateTable('sms_deliveries').set({ status, status_at: nowSeconds, detail }).where('message_id', '=', messageId).where('status', '!=', 'delivered').execute();
      return true;
    },

    async ofMobile(mobile: string) {
      return db.selectFrom('sms_deliveries').selectAll().where('mobile', '=', mobile).orderBy('sent_at', 'desc').execute();
    },
  };
}

// The SMS gateway of the stand-in. In development mode every text lands in an outbox that the
// developer tools show (it stands for the customer's phone); in production nothing is sent. The
// outbox is a table, so that a code sent through one instance shows in every instance's tools.

import type { Store } from './db/store.js';
import { ddl, ID } from './db/ddl.js';

export const DEV_SMS_TABLES = [
  ddl`CREATE TABLE IF NOT EXISTS dev_sms (
     id ${ID},
     mobile TEXT NOT NULL,
     text TEXT NOT NULL,
     code TEXT NOT NULL,
     time TEXT NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS dev_sms_mobile ON dev_sms(mobile, id)`,
];

export interface SmsMessage {
  mobile: string;
  text: string;
  /** The verification code the text carries, for the developer tools; empty for other texts. */
  code: string;
  time: string;
}

/** How many texts the outbox keeps; older ones make room. */
const KEPT = 500;

export class SmsOutbox {
  constructor(
    private readonly store: Store,
    private readonly keep: boolean,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    if (!this.keep) return;
    const { mobile, text, code, time } = message;
    await this.store.db.insertInto('dev_sms').values({ mobile, text, code, time }).execute();
    // Below the KEPT-th newest id; nothing while the outbox holds fewer.
    const oldestKept = this.store.db
      .selectFrom('dev_sms')
      .select('id')
      .orderBy('id', 'desc')
      .limit(1)
      .offset(KEPT - 1);
    await this.store.db.deleteFrom('dev_sms').where('id', '<', oldestKept).execute();
  }

  /** Texts sent to `mobile`, newest first. */
  to(mobile: string): Promise<SmsMessage[]> {
    return this.store.db
      .selectFrom('dev_sms')
      .select(['mobile', 'text', 'code', 'time'])
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .execute();
  }

  /** Every text, newest first. */
  all(): Promise<SmsMessage[]> {
    return this.store.db
      .selectFrom('dev_sms')
      .select(['mobile', 'text', 'code', 'time'])
      .orderBy('id', 'desc')
      .execute();
  }
}

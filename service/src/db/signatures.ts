// Contract signatures, kept apart from the contract rows so that reading contracts never carries
// the pictures along. The app sends a PNG as a data URL; it is kept as the PNG's bytes, and any
// other text (an older app's) as the text itself, so what is read back is what was sent.

import type { Db, Store } from './store.js';
import { ddl, INT, BLOB } from './ddl.js';

export const SIGNATURE_TABLES = [
  ddl`CREATE TABLE IF NOT EXISTS contract_signatures (
     contract_id ${INT} PRIMARY KEY REFERENCES contracts(id) ON DELETE CASCADE,
     media TEXT NOT NULL,
     picture ${BLOB} NOT NULL
   )`,
];

const PNG_DATA_URL = 'data:image/png;base64,';
const PNG = 'image/png';
const TEXT = 'text/plain';

/** The signature as stored: the PNG's bytes when the text is a data URL that gives them back exactly. */
function stored(sign: string): { media: string; picture: Buffer } {
  if (sign.startsWith(PNG_DATA_URL)) {
    const base64 = sign.slice(PNG_DATA_URL.length);
    const bytes = Buffer.from(base64, 'base64');
    if (bytes.length > 0 && bytes.toString('base64') === base64) return { media: PNG, picture: bytes };
  }
  return { media: TEXT, picture: Buffer.from(sign, 'utf8') };
}

function shown(row: { media: string; picture: Buffer }): string {
  return row.media === PNG ? PNG_DATA_URL + row.picture.toString('base64') : row.picture.toString('utf8');
}

/** Signatures through the store, in the caller's transaction when there is one. */
export class Signatures {
  constructor(private readonly store: Store) {}

  /** Keeps the contract's signature; an empty one is not kept. */
  async put(contractId: number, sign: string): Promise<void> {
    if (sign === '') return;
    await putSignature(this.store.db, contractId, sign);
  }

  /** The signature as the app sent it; "" when the contract has none. */
  async get(contractId: number): Promise<string> {
    const row = await this.store.db
      .selectFrom('contract_signatures')
      .select(['media', 'picture'])
      .where('contract_id', '=', contractId)
      .executeTakeFirst();
    return row ? shown(row) : '';
  }
}

async function putSignature(db: Db, contractId: number, sign: string): Promise<void> {
  const s = stored(sign);
  await db
    .insertInto('contract_signatures')
    .values({ contract_id: contractId, media: s.media, picture: s.picture })
    .onConflict((oc) =>
      oc
        .column('contract_id')
        .doUpdateSet({ media: (eb) => eb.ref('excluded.media'), picture: (eb) => eb.ref('excluded.picture') }),
    )
    .execute();
}

/** Moves signatures still kept in contract rows into their table, in batches (the rows keep ""). */
export async function moveInlineSignatures(db: Db): Promise<void> {
  for (;;) {
    const rows = await db
      .selectFrom('contracts')
      .select(['id', 'sign'])
      .where('sign', '<>', '')
      .orderBy('id')
      .limit(1000)
      .execute();
    if (rows.length === 0) return;
    for (const r of rows) {
      await putSignature(db, r.id, r.sign);
      await db.updateTable('contracts').set({ sign: '' }).where('id', '=', r.id).execute();
    }
  }
}

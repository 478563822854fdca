// Pieces that several handlers share: the token parameter, the signed-in customer, the sign-in answer.

import { randomUUID } from 'node:crypto';
import type { Services } from '../api.js';
import { customerForToken, issueSecrets } from '../auth.js';
import { endReplacedSession, recordSession } from '../security/sessions.js';
import type { CustomerRow, SessionRow } from './customers-repo.js';
import { NEW_CUSTOMER_COUPONS } from '../db/seed.js';
import type { OrderRow } from '../shop/shop-repo.js';
import { text } from '../params.js';
import { refuse } from '../util.js';
import type { ClientRecord, SignInAnswer } from '../../../platform/wire.js';

/** The token parameter; absent and empty both mean a guest. */
export const tokenField = text({ max: 128 });

/** The signed-in customer behind `token`, or the refusal for a guest or a bad token. */
export async function signedIn(s: Services, token: string): Promise<CustomerRow> {
  return (await customerForToken(s.repos.customers, token, s.now())).customer;
}

/** The signed-in customer and the session behind `token`, refused as `signedIn` refuses. */
export function signedInSession(s: Services, token: string): Promise<{ customer: CustomerRow; session: SessionRow }> {
  return customerForToken(s.repos.customers, token, s.now());
}

/** The customer's own order; anyone else's order number reads as unknown. */
export async function ownOrder(s: Services, customer: { id: number }, orderNumber: string): Promise<OrderRow> {
  const order = orderNumber === '' ? undefined : await s.repos.shop.order(orderNumber);
  if (!order || order.customer_id !== customer.id) refuse('订单不存在');
  return order;
}

export function clientRecord(c: CustomerRow): ClientRecord {
  return {
    ID: c.id,
    GUID: c.guid,
    Name: c.name,
    Mobile: c.mobile,
    UserType: c.user_type,
    Sex: c.sex,
    IsRenZheng: c.is_renzheng,
    Pic: c.pic,
    Region: c.region,
    ReceivingAdr: c.receiving_adr,
    FullName: c.full_name,
  };
}

/**
 * Opens a new session for the customer and gives the sign-in answer; `cid` becomes the push target.
 * The session that the device had before ends; the device is `cid` unless the caller names it
 * (a browser without push client id is known by its WeChat user).
 */
export function openSession(
  s: Services,
  customer: CustomerRow,
  cid: string,
  device: string = cid,
): Promise<SignInAnswer> {
  const now = s.now();
  const secrets = issueSecrets();
  // The device's old session ends with the new one's opening, or neither happens; the customer's
  // row is taken first, so that of two sign-ins on one device at once the later one ends the other.
  return s.store.transaction(async () => {
    await s.repos.customers.lock(customer.id);
    await endReplacedSession(s, device, customer.id);
    const sessionId = await s.repos.customers.insertSession(
      customer.id,
      secrets.tokenHash,
      now + s.settings.tokenTtlMs,
      secrets.renewHash,
      now,
    );
    await recordSession(s, sessionId, device);
    if (cid !== '') await s.repos.customers.setCid(customer.id, cid);
    const fresh = (await s.repos.customers.byId(customer.id)) ?? customer;
    return { client: clientRecord(fresh), token: secrets.token, hashCode: secrets.hashCode };
  });
}

/** Creates a customer with the new-customer coupons; the caller runs it inside a transaction. */
export async function createCustomer(
  s: Services,
  mobile: string,
  pass: { salt: string; hash: string } | null,
): Promise<CustomerRow> {
  const now = s.now();
  const id = await s.repos.customers.insert({
    guid: randomUUID(),
    name: `Lumqua用户${mobile.slice(-4)}`,
    mobile,
    passSalt: pass?.salt ?? null,
    passHash: pass?.hash ?? null,
    createdAt: now,
  });
  for (const c of NEW_CUSTOMER_COUPONS) await s.repos.shop.insertCoupon(id, c.name, c.cents, 0, null, now);
  const created = await s.repos.customers.byId(id);
  if (!created) throw new Error('customer not created');
  return created;
}

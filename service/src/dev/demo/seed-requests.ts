// The demo customer's service requests, one or more in each state a customer meets, and their
// customer manager. They belong to the demo customer's installed orders and contracts.

import { randomUUID } from 'node:crypto';
import { DEMO_CONTRACTS, DEMO_ORDERS } from './seed-orders.js';
import { requestNum, RequestState, RequestType } from '../../aftersales/requests-repo.js';
import type { Db } from '../../db/store.js';

/** The demo customer's customer manager. */
export const DEMO_MANAGER = { name: '周敏', mobile: '13700002001' } as const;

/** The first three are newest; remarks say what the customer asked for. */
const DEMO_REQUESTS = [
  { type: RequestType.repair, state: RequestState.open, daysAgo: 1, remark: '出水变慢，滤芯灯常亮' },
  { type: RequestType.filterChange, state: RequestState.draft, daysAgo: 2, remark: '周末上午在家' },
  { type: RequestType.waterTest, state: RequestState.assigned, daysAgo: 4, remark: '' },
  { type: RequestType.repair, state: RequestState.inProgress, daysAgo: 6, remark: '机器底部有少量渗水' },
  { type: RequestType.filterChange, state: RequestState.awaitingRating, daysAgo: 9, remark: '' },
  { type: RequestType.installation, state: RequestState.completed, daysAgo: 12, remark: '' },
  { type: RequestType.waterTest, state: RequestState.cancelled, daysAgo: 14, remark: '想了解水质' },
] as const;

export async function seedDemoRequests(db: Db, customerId: number, now: number): Promise<void> {
  const day = 86_400_000;
  const order = await db
    .selectFrom('orders')
    .select('id')
    .where('order_num', '=', DEMO_ORDERS.installed)
    .executeTakeFirst();
  // Oldest first, so that ids grow with the time as they would in service.
  for (const r of [...DEMO_REQUESTS].reverse()) {
    const at = now - r.daysAgo * day;
    const cancelled = r.state === RequestState.cancelled;
    const { id } = await db
      .insertInto('service_requests')
      .values({
        // Numbered once the id is known, as requests are: "GD", the day and the id.
        request_num: randomUUID(),
        customer_id: customerId,
        device_id: null,
        order_id: order?.id ?? null,
        contract_num: DEMO_CONTRACTS.installed,
        request_type: r.type,
        state: cancelled ? RequestState.open : r.state,
        link_name: '张三',
        mobile: '13800138000',
        remark: r.remark,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .updateTable('service_requests')
      .set({ request_num: requestNum(id, at) })
      .where('id', '=', id)
      .execute();
    if (cancelled) {
      await db
        .updateTable('service_requests')
        .set({ state: RequestState.cancelled, cancel_reason: '时间不合适，以后再约', updated_at: at + day })
        .where('id', '=', id)
        .execute();
    }
  }
  await db
    .insertInto('customer_managers')
    .values({
      customer_id: customerId,
      name: DEMO_MANAGER.name,
      mobile: DEMO_MANAGER.mobile,
      assigned_at: now - 15 * day,
    })
    .execute();
}

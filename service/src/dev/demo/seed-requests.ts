// The demo customer's service requests, one or more in each state a customer meets, and their
// customer manager. They belong to the demo customer's installed orders and contracts.

import type { Database } from 'better-sqlite3';
import { DEMO_CONTRACTS, DEMO_ORDERS } from './seed-orders.js';
import { RequestState, RequestType } from '../../aftersales/requests-repo.js';
import { SqliteRequests } from '../../aftersales/sqlite-requests.js';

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

export function seedDemoRequests(db: Database, customerId: number, now: number): void {
  const day = 86_400_000;
  const repo = new SqliteRequests(db);
  // Oldest first, so that ids grow with the time as they would in service.
  for (const r of [...DEMO_REQUESTS].reverse()) {
    const id = repo.create({
      customerId,
      orderNum: DEMO_ORDERS.installed,
      contractNum: DEMO_CONTRACTS.installed,
      requestType: r.type,
      status: r.state === RequestState.cancelled ? RequestState.open : r.state,
      linkName: '张三',
      mobile: '13800138000',
      remark: r.remark,
      now: now - r.daysAgo * day,
    });
    if (r.state === RequestState.cancelled) repo.cancel(id, '时间不合适，以后再约', now - (r.daysAgo - 1) * day);
  }
  repo.setManager(customerId, DEMO_MANAGER.name, DEMO_MANAGER.mobile, now - 15 * day);
}

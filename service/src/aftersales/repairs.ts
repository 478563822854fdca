// What the end of a repair means for its device.

import type { Services } from '../api.js';
import { DEVICE_IN_REPAIR, DEVICE_NORMAL } from './devices-repo.js';
import { RequestState, RequestType, type ServiceRequestRow } from './requests-repo.js';

const ENDED_STATES: ReadonlySet<number> = new Set([RequestState.completed, RequestState.cancelled]);

/**
 * After a repair request has ended (completed or cancelled): its device is in service again, unless
 * another repair of it is still open.
 */
export async function repairEnded(s: Services, request: ServiceRequestRow): Promise<void> {
  if (request.request_type !== RequestType.repair || request.device_id === null) return;
  const device = await s.repos.devices.byId(request.device_id);
  if (!device || device.status !== DEVICE_IN_REPAIR) return;
  const open = (await s.repos.requests.ofDevice(device.id)).some(
    (r) => r.id !== request.id && r.request_type === RequestType.repair && !ENDED_STATES.has(r.state),
  );
  if (!open) await s.repos.devices.setStatus(device.id, DEVICE_NORMAL);
}

/**
 * `renew`, the road from a device to its contract's renewal: asks the service for the device's
 * contract, writes the pending order and the signature text for it, and opens the renewal screen
 * (window `Renew`) with the contract, which its signature row shows again.
 */
import { callApi } from '../../modules/api';
import { StorageKeys } from '../../modules/config';
import { openScreen, toastInfo, withBusy } from '../../modules/page';
import { _getUser, _storeObject, _storeString } from '../../modules/store';
import { renewalOrder, renewalSignature } from './renew.rules';

const FAILED = '系统错误，请稍候重试';

let pending = false;

export async function renew(
  deviceId: string | number,
  _filterDaysLeft: number,
  contactName: string,
  contactMobile: string,
): Promise<void> {
  // One renewal on its way at a time: a second tap waits for the first.
  if (pending) return;
  pending = true;
  try {
    const res = await withBusy(() =>
      callApi('DeviceHandler.ashx', 'renewContract', {
        deviceId,
        token: _getUser().token,
      }),
    );
    if (res.kind !== 'ok' || !res.data?.contract || !res.data.product) {
      toastInfo(res.kind === 'ok' ? FAILED : res.kind === 'refused' ? res.info : FAILED);
      return;
    }
    const record = res.data;
    _storeObject(StorageKeys.OrderSubmit, renewalOrder(record, contactName, contactMobile));
    _storeString(StorageKeys.ContractSign, renewalSignature(record.contract));
    // The contract read-back of the web flavour takes its record from here.
    _storeObject(StorageKeys.Temp, record.contract);
    openScreen('Renew', { id: 'Renew', extras: { contract: record.contract } });
  } finally {
    pending = false;
  }
}

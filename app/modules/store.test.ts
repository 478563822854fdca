/*
 * Checks the record getters over the fake bridge's storage map: what they give for absent, null or
 * broken text, and when the city record expires. Times are passed in as arguments, so no clock is
 * faked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBridge } from './bridge';
import { StorageKeys } from './config';
import { _getH8Object, _getUser, _retrieveObject, _saveH8Object, _storeObject } from './store';
import { createFakeBridge, type FakeBridge } from '../../test/support/fake-bridge';

let fake: FakeBridge;
beforeEach(() => {
  fake = createFakeBridge();
  setBridge(fake);
});
afterEach(() => setBridge(null));

describe('records', () => {
  it('gives a guest on a fresh install and writes nothing', () => {
    const user = _getUser();
    expect(user).toMatchObject({ id: '-1', name: 'Guest', mobile: '-1', token: '' });
    expect(fake.storageMap.size).toBe(0);
  });

  it('reads null stored under the coupon selection as absent', () => {
    // Null is saved as the text `null`, so the key exists, yet it parses back to null.
    _storeObject(StorageKeys.tempCouponInfo, null);
    expect(_retrieveObject(StorageKeys.tempCouponInfo)).toBeNull();
  });

  it('reads text that is not JSON as absent instead of throwing', () => {
    fake.storageMap.set(StorageKeys.UserInfo, '{broken');
    expect(_getUser().id).toBe('-1');
  });
});

describe('eight-hour city record', () => {
  const at = (h: number, m = 0) => new Date(2026, 11, 23, h, m).getTime();

  it('is valid until just before eight hours after the save', () => {
    _saveH8Object({ city: '杭州市' }, at(9));
    expect(_getH8Object(at(16, 59)).city).toBe('杭州市');
    // Saved at 9:00, the record expires at 17:00; the expiry must lie strictly after now, so 17:00
    // minus 1 ms passes and 17:00 does not.
    expect(_getH8Object(at(17) - 1).city).toBe('杭州市');
    expect(_getH8Object(at(17))).toEqual({ city: '' });
  });

  it('gives a fresh record for a stored one without validDate', () => {
    fake.storageMap.set(StorageKeys.H8ValidObject, JSON.stringify({ city: '杭州市' }));
    expect(_getH8Object()).toEqual({ city: '' });
  });
});

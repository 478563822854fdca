// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DEMO_DEVICES } from '../../../service/src/dev/demo/seed-devices';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { CHEAP_PURCHASE, pendingOrder, sentParams } from '../../../test/support/orderFixtures';
import { useScreenTest, until } from '../../../test/support/screen';
import { signInDemo, storeSignedIn } from '../../../test/support/service';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageOf, useWebPage } from '../../../test/support/webPage';
import RenewalScreen from './RenewalScreen.vue';
import { renewalOrder, renewalSignature, type RenewalRecord } from './renew.rules';

/**
 * The sign-in, the service requests, the bridge and the mounted wrapper below all go through this
 * one harness object, so a helper sees whatever screen the running case opened last.
 */
const screen = useScreenTest();

/** The demo's device whose contract is due, as `renew` leaves it: pending order, signature, contract. */
async function renewalStorage(): Promise<{ storage: Map<string, string>; record: RenewalRecord }> {
  const answer = await signInDemo(screen.service);
  const storage = new Map<string, string>();
  storeSignedIn(storage, answer);
  // Goes straight to the service, past the screen's bridge, and unwraps `data` from the answer
  // without looking at its status.
  const get = (url: string) => screen.service.inject({ method: 'GET', url }).then((r) => JSON.parse(r.body).data);
  const devices = (await get(`/V2/DeviceHandler.ashx?api=getList&token=${answer.token}`)) as {
    id: number;
    serial: string;
  }[];
  // The device is looked up by serial because its id is known only from the service's list.
  // Without the seeded device, reading `device.id` below throws.
  const device = devices.find((d) => d.serial === DEMO_DEVICES.contractDue.serial)!;
  const record = (await get(
    `/V2/DeviceHandler.ashx?api=renewContract&token=${answer.token}&deviceId=${device.id}`,
  )) as RenewalRecord;
  // The contact passed here wins over the contract's own, since `renewalOrder` falls back to the
  // contract only for an empty name or mobile.
  storage.set('LQ_Order_Submit', JSON.stringify(renewalOrder(record, '张三', '13800138000')));
  storage.set('LQ_ContractSign', renewalSignature(record.contract));
  return { storage, record };
}

async function open(storage: Map<string, string>, extras: Record<string, unknown> = {}): Promise<FakeBridge> {
  const fake = screen.bridge({ storage, windowId: 'Renew', extras });
  screen.open(RenewalScreen, fake);
  await settle();
  return fake;
}

/**
 * Queries anew on every call, so it sees the current rendering. A name that is not rendered gives
 * a wrapper whose `exists()` is false, which the purchase case relies on.
 */
const at = (name: string) => screen.wrapper.find(`[data-test=${name}]`);

/**
 * Picks the row before confirming, because the payment type follows from the chosen row. It
 * returns once the taps are handled, not once the order is submitted, so callers wait for the
 * outcome themselves.
 */
async function confirmWith(key: string): Promise<void> {
  await screen.wrapper.find(`.pay-row[data-key=${key}]`).trigger('click');
  await screen.wrapper.find('.order-confirm').trigger('click');
}

describe('contract renewal', () => {
  it('shows the pending order with the total as a plain number and opens the contract from the signature', async () => {
    const { storage, record } = await renewalStorage();
    const fake = await open(storage, { contract: record.contract });
    expect(at('price-line').text()).toBe(`套餐年服务费：¥${record.price}/年`);
    // Equals the bare price because the quantity is one. `Number` drops trailing zeros as the
    // screen's total does: "730.00" gives 730.
    expect(at('total').text()).toBe(`¥${Number(record.price)}`);
    expect(screen.wrapper.text()).toContain('浙江省杭州市西湖区文三路 100 号 3 幢 501 室');
    expect(screen.wrapper.text()).toContain('设备数量');
    await at('sign-row').trigger('click');
    // The contract's fields lie directly in the extras of the opened window, not under a
    // `contract` key as in the extras this screen received.
    expect(fake.opened).toEqual([
      expect.objectContaining({ id: 'checkSign', extras: expect.objectContaining(record.contract) }),
    ]);
  });

  it('submits only the renewal parameters and hands the order to Alipay; a second tap sends nothing', async () => {
    const { storage, record } = await renewalStorage();
    const fake = await open(storage, { contract: record.contract });
    // Marks the product page as open, so that the screen has a second window to close besides
    // itself.
    fake.openWindows.add('ProductDetail');
    await confirmWith('alipay');
    await until(() => fake.crossCalls.length === 1);
    const [sent] = sentParams(fake.requests, 'submit');
    // Compares the complete key list, so an added coupon, balance or signing flag would fail here.
    // `noncestr` is the one key that `renewSubmitParams` does not supply. Both sides are sorted
    // because the order of parameters does not matter.
    expect([...sent.keys()].sort()).toEqual(
      [
        'address',
        'city',
        'contact',
        'contractId',
        'extraValue1',
        'ic',
        'mobile',
        'noncestr',
        'payment',
        'pid',
        'price',
        'province',
        'quantity',
        'token',
        'town',
      ].sort(),
    );
    expect(sent.get('contractId')).toBe(DEMO_DEVICES.contractDue.contractNum);
    // The arguments are the new order number and the payment type, 1 for Alipay.
    expect(fake.crossCalls[0]).toEqual({ id: 'index', entry: 'openPayment', args: [expect.stringMatching(/^LQ/), 1] });
    expect(JSON.parse(storage.get('LQ_Order_Submit')!).payment).toBe(1);
    await until(() => fake.closed.includes('ProductDetail'), 2000);
    // The renewal screen closes itself (the current window) once the order is handed over.
    await until(() => fake.closed.length === 2, 2000);
    expect(fake.closed).toEqual(['ProductDetail', undefined]);

    // By now the order is handed over and the closing calls are made, yet the component is still
    // mounted. The tap therefore shows that the block on a second order outlasts the finished
    // request.
    await screen.wrapper.find('.order-confirm').trigger('click');
    await settle();
    expect(sentParams(fake.requests, 'submit')).toHaveLength(1);
  });

  it('leads to the gift card screen with the new order number', async () => {
    const { storage, record } = await renewalStorage();
    const fake = await open(storage, { contract: record.contract });
    await confirmWith('giftcardpay');
    await until(() => fake.crossCalls.length === 1);
    // Unlike `openPayment`, this entry receives the order number alone, without a payment type.
    expect(fake.crossCalls[0]).toEqual({
      id: 'index',
      entry: 'openGiftCardPayment',
      args: [expect.stringMatching(/^LQ/)],
    });
    expect(fake.waiting.visible).toBe(false);
    // The screen closes itself after the hand-over, as after Alipay.
    await until(() => fake.closed.includes(undefined), 2000);
  });

  it('a renewal screen that goes away before it closes itself leaves no timer to close windows later', async () => {
    const { storage, record } = await renewalStorage();
    const fake = await open(storage, { contract: record.contract });
    fake.openWindows.add('ProductDetail');
    await confirmWith('giftcardpay');
    // Waiting for the hand-over places the unmount after the order went through but before the
    // delayed closing.
    await until(() => fake.crossCalls.length === 1);
    screen.unmount();
    // Real time has to pass here: a timer left behind would get its chance to fire and close
    // `ProductDetail` or the current window.
    await new Promise((r) => setTimeout(r, 700));
    expect(fake.closed).toEqual([]);
  });

  it('shows "优惠价" and no signature row for a purchase product, and the refusal of the service', async () => {
    const answer = await signInDemo(screen.service);
    const storage = new Map<string, string>();
    storeSignedIn(storage, answer);
    // The total is worked out in fen: 3 × 100 = 300, shown as "¥3", while the price line keeps the
    // stored text "1.00".
    storage.set('LQ_Order_Submit', JSON.stringify(pendingOrder(CHEAP_PURCHASE, { price: '1.00', quantity: '3' })));
    const fake = await open(storage);
    expect(at('price-line').text()).toBe('优惠价：¥1.00');
    expect(at('total').text()).toBe('¥3');
    expect(at('sign-row').exists()).toBe(false);
    await confirmWith('wxpay');
    await until(() => fake.toasts.length === 1);
    // The message is the service's own refusal text. With no order number there is nothing to hand
    // over, hence the empty `crossCalls` below.
    expect(fake.toasts[0]).toEqual({
      message: '商品价格已变更，请重新下单',
      options: { duration: 'long', verticalAlign: 'center' },
    });
    expect(fake.crossCalls).toEqual([]);
    expect(fake.waiting.visible).toBe(false);
  });
});

describe('contract renewal in WeChat (web flavour)', () => {
  useWebFlavour();
  const page = useWebPage('Renew');

  it('offers only the gift card and hands the new order number over in the store', async () => {
    const { storage, record } = await renewalStorage();
    // In this flavour the contract comes from the store, so `open` is called without extras.
    storage.set('LQ_TEMP', JSON.stringify(record.contract));
    const fake = await open(storage);
    expect(screen.wrapper.findAll('.pay-row').map((r) => r.attributes('data-key'))).toEqual(['giftcardpay']);
    await confirmWith('giftcardpay');
    // No cross-window call happens here that could be waited for, so the case lets pending work
    // settle instead.
    await settle();
    const [sent] = sentParams(fake.requests, 'submit');
    expect(sent.get('payment')).toBe('6');
    // The next page finds the order number under this key, taking the place of the argument that
    // `openGiftCardPayment` gets in the app.
    expect(fake.storageMap.get('temp_orderNum')).toMatch(/^LQ\d+/);
    expect(page.went()).toBe(pageOf('giftCardPay'));
    expect(fake.crossCalls).toEqual([]);
  });

  it('opens the contract read-back from the record kept under "LQ_TEMP"', async () => {
    const { storage, record } = await renewalStorage();
    storage.set('LQ_TEMP', JSON.stringify(record.contract));
    const fake = await open(storage);
    await at('sign-row').trigger('click');
    // The record must still be in the store when the page changes, since the read-back page takes
    // the contract from there.
    expect(JSON.parse(fake.storageMap.get('LQ_TEMP')!)).toEqual(record.contract);
    expect(page.went()).toBe(pageOf('checkSign'));
  });
});

// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Picker } from 'vant';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { until, useScreenTest } from '../../../test/support/screen';
import { signedInStorage } from '../../../test/support/service';
import { sentParams } from '../../../test/support/orderFixtures';
import WithdrawalForm from './WithdrawalForm.vue';

/**
 * vi.mock is lifted above the imports, so the array that its factory refers to is created through
 * vi.hoisted to exist by then.
 */
const changed = vi.hoisted(() => [] as string[]);
vi.mock('../components/screens', () => ({
  changeScreen: (name: string) => void changed.push(name),
  showSelf: () => undefined,
}));

/**
 * splice empties the array in place, because the mocked changeScreen keeps pushing into this same
 * object.
 */
const screen = useScreenTest({ cleanUp: () => void changed.splice(0) });
const STORED = { name: '张三', cardNumber: '622202120204', bankInfo: '中国工商银行杭州西湖支行', alipayAccount: '' };

/**
 * Storage is filled before the screen opens, so the form starts with the account and the balance
 * in place; null leaves LQ_TEMP unset, which is the case of a missing hand-over.
 */
async function open(balance: string | null = '100.80'): Promise<FakeBridge> {
  const storage = await signedInStorage(screen.service);
  if (balance !== null) storage.set('LQ_TEMP', balance);
  storage.set('LQ_BankInfo', JSON.stringify(STORED));
  const fake = screen.bridge({ storage, windowId: 'myFriends' });
  screen.open(WithdrawalForm, fake);
  await settle();
  return fake;
}

async function fill(amount: string, type: 0 | 1): Promise<void> {
  await screen.wrapper.find('.van-stepper__input').setValue(amount);
  await screen.wrapper
    .findAll('.van-field')
    .find((f) => f.text().includes('提现方式'))!
    .trigger('click');
  await settle(2);
  // The picker's own confirm event is emitted with one value for its single column, so no wheel
  // has to be scrolled.
  screen.wrapper.findComponent(Picker).vm.$emit('confirm', { selectedValues: [type] });
  await settle(2);
}

const confirmButton = () => screen.wrapper.find('.dm-confirm');
/**
 * Matches the label exactly and gives undefined when no such field is rendered, which is how the
 * tests tell a hidden field from an empty one.
 */
const fieldValue = (label: string) =>
  (
    screen.wrapper
      .findAll('.van-field')
      .find((f) => f.find('.van-field__label').text() === label)
      ?.find('input').element as HTMLInputElement | undefined
  )?.value;

describe('drawMoney', () => {
  it('prefills the account, shows only the chosen type and applies once although 确认 is tapped twice', async () => {
    const fake = await open();
    expect(fieldValue('姓名')).toBe('张三');
    expect(fieldValue('卡号')).toBeUndefined();
    await fill('100', 1);
    expect(fieldValue('提现方式')).toBe('支付宝转账');
    expect(fieldValue('卡号')).toBeUndefined();
    await screen.wrapper
      .findAll('.van-field')
      .find((f) => f.text().includes('支付宝账号'))!
      .find('input')
      .setValue('13800138000');
    // Nothing waits for the request between the two taps, so the single request counted below
    // shows that the second tap sent nothing.
    await confirmButton().trigger('click');
    await confirmButton().trigger('click');
    await until(() => changed.length > 0);
    const sent = sentParams(fake.requests, 'applyMoneyDraw');
    expect(sent).toHaveLength(1);
    // The bank goes along even for type 1, since applyParams sends bankInfo for both types; only
    // the account depends on the type.
    expect([sent[0].get('amount'), sent[0].get('type'), sent[0].get('account'), sent[0].get('bank')]).toEqual([
      '100.00',
      '1',
      '13800138000',
      '中国工商银行杭州西湖支行',
    ]);
    expect(changed).toEqual(['myFriends']);
    // For type 1 updatedBankInfo replaces the Alipay account and leaves the card number and bank
    // as they were stored.
    expect(JSON.parse(fake.storageMap.get('LQ_BankInfo')!)).toEqual({ ...STORED, alipayAccount: '13800138000' });
  });

  // An empty box becomes NaN in amountValue and so gets the same text as 99, which is below the
  // minimum of 100.
  it.each([
    ['99', 0, '失败，最低提现金额为100元'],
    ['', 0, '失败，最低提现金额为100元'],
  ])('refuses an amount of "%s" before any request', async (amount, type, text) => {
    const fake = await open();
    await fill(amount, type as 0);
    await confirmButton().trigger('click');
    await settle();
    expect(fake.toasts.map((t) => t.message)).toEqual([text]);
    expect(sentParams(fake.requests, 'applyMoneyDraw')).toHaveLength(0);
  });

  it('shows the refusal of the service and keeps the form', async () => {
    // With 500.00 handed over and the stored card complete, the form's own checks pass and the
    // refusal has to come from the service.
    const fake = await open('500.00');
    await fill('500', 0);
    await confirmButton().trigger('click');
    await until(() => fake.toasts.length > 0);
    expect(fake.toasts[0].message).toBe('失败，提现金额超过了可用零钱');
    expect(fieldValue('卡号')).toBe(STORED.cardNumber);
    expect(changed).toEqual([]);
  });

  it('without the handed-over balance says 参数错误 and applies nothing', async () => {
    const fake = await open(null);
    expect(fake.dialogsShown).toEqual([{ kind: 'alert', message: '参数错误', title: 'Lumqua', button: undefined }]);
    expect(screen.wrapper.find('.van-stepper').exists()).toBe(false);
    await confirmButton().trigger('click');
    await settle();
    // The list is compared whole, so opening the form must not have sent a request either.
    expect(fake.requests).toEqual([]);
  });
});

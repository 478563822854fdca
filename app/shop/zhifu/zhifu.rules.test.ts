/*
 * Checks the pure payment rules without a screen, bridge or service. The cases follow a payment's
 * path: the type picks the channel, the channel shapes the service address and the order handed
 * over, and the channel's answer becomes a text for the customer. WeChat's in-page payment has its
 * own group, since its request and result take another form.
 */
import { describe, expect, it } from 'vitest';
import {
  channelFor,
  channelOrder,
  getPayError,
  installPrompt,
  payServiceUrl,
  wechatPayRequest,
  wechatResultText,
} from './zhifu.rules';

describe('getPayError', () => {
  // Alipay codes are found anywhere in the message, so 'x62006x' matches too, and an unknown code
  // or empty text gets the general wording. WeChat Pay maps only '-2' and passes other messages
  // through. An unknown channel gets the bare text even with a known Alipay code.
  it.each([
    ['alipay', 'failed [62001]', '支付失败, 用户中途取消支付操作'],
    ['alipay', 'code 62002', '支付失败, 此设备不支持支付'],
    ['alipay', '62004', '支付失败, 支付账号状态错误'],
    ['alipay', 'x62006x', '支付失败, 支付操作内部错误'],
    ['alipay', 'code 62009', '支付失败, 系统错误请稍候重试'],
    ['alipay', '', '支付失败, 系统错误请稍候重试'],
    ['wxpay', '用户取消 -2', '支付失败, 用户中途取消支付操作'],
    ['wxpay', '签名错误', '签名错误'],
    ['unionpay', '62001', '支付失败'],
  ])('%s "%s" reads "%s"', (channel, message, text) => {
    expect(getPayError(message, channel)).toBe(text);
  });
});

describe('channel of a payment type', () => {
  it.each([
    ['5', 'wxpay'],
    [5, 'wxpay'],
    [1, 'alipay'],
    ['1', 'alipay'],
    [6, 'alipay'],
    [undefined, 'alipay'],
  ])('payment %j pays by %s', (payment, channel) => {
    expect(channelFor(payment)).toBe(channel);
  });

  it("asks the pay service for the page type of the channel, with the customer's token", () => {
    // The token holds an ampersand on purpose: unescaped, it would end the parameter after 't'.
    expect(payServiceUrl('http://h/', 'alipay', 'LQ1', 't&1')).toBe(
      'http://h/Interface/json/PayService.ashx?pagetype=pay&ordernum=LQ1&token=t%261',
    );
    expect(payServiceUrl('http://h/', 'wxpay', 'LQ1', 'abc')).toBe(
      'http://h/Interface/json/PayService.ashx?pagetype=wxpay&ordernum=LQ1&token=abc',
    );
  });

  it('hands Alipay the text unchanged and WeChat Pay the object', () => {
    expect(channelOrder('alipay', 'a=1&b=2')).toBe('a=1&b=2');
    expect(channelOrder('wxpay', '{"prepayid":"p1"}')).toEqual({ prepayid: 'p1' });
    // Unreadable text gives null instead of throwing, so the caller can treat it as a missing
    // order.
    expect(channelOrder('wxpay', 'not json')).toBeNull();
  });

  it('words the install prompt by channel', () => {
    expect(installPrompt('alipay', '支付宝')).toBe(
      '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？',
    );
    expect(installPrompt('wxpay', '微信')).toBe('系统未安装“微信”服务，无法完成支付，是否立即安装？');
  });
});

describe("WeChat's in-page payment (web flavour)", () => {
  it.each([
    ['get_brand_wcpay_request:ok', '你已经成功下单，支付方式为微信支付'],
    ['get_brand_wcpay_request:cancel', '支付失败'],
    ['get_brand_wcpay_request:fail', '支付失败，请稍候重试'],
    ['', '支付失败，请稍候重试'],
  ])('tells %j as "%s"', (result, text) => {
    expect(wechatResultText(result)).toBe(text);
  });

  // The timestamp is a number here, to show that it is turned into text.
  const REQUEST = {
    appId: 'wx1',
    timeStamp: 1414587457,
    nonceStr: 'N1',
    package: 'prepay_id=wx1',
    signType: 'MD5',
    paySign: 'ABC',
  };

  it('hands the signed fields on unchanged, as texts', () => {
    // The unknown field is dropped; apart from the timestamp's type the signed values stay equal.
    expect(wechatPayRequest({ ...REQUEST, extra: 1 })).toEqual({ ...REQUEST, timeStamp: '1414587457' });
  });

  // The array wraps a valid request and is still refused; the last case lacks just one field.
  it.each([null, 'prepay_id=wx1', [REQUEST], { ...REQUEST, paySign: undefined }])('refuses %j', (data) => {
    expect(wechatPayRequest(data)).toBeNull();
  });
});

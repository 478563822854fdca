/*
 * Checks the pure rules of the binding scan with plain values, without a screen or a bridge. Both
 * readers end in the same JSON parsing but differ in what they let through: readScan wants type QR
 * and the prefix in front, while readWeChatScan knows no type and takes the prefix out wherever it
 * stands. The remaining cases fix the customer's texts and the SDK configuration.
 */
import { describe, expect, it } from 'vitest';
import { bindQuestion, readScan, readWeChatScan, unsupportedText, wechatConfig } from './scanBarcode.rules';

const CODE = 'BindUser:{"id":"S1001","fullName":"王晓明"}';

describe('reading a scanned code', () => {
  it.each([
    ['a binding code', 'QR', CODE, { id: 'S1001', fullName: '王晓明' }],
    ['blanks and line breaks around it', 'QR', `  \n${CODE}\t `, { id: 'S1001', fullName: '王晓明' }],
    ['a numeric id', 'QR', 'BindUser:{"id":1001,"fullName":"陈丽"}', { id: '1001', fullName: '陈丽' }],
    ['no name', 'QR', 'BindUser:{"id":"S1002"}', { id: 'S1002', fullName: '' }],
  ])('takes %s', (_case, type, text, code) => {
    expect(readScan({ type: type as 'QR', text })).toEqual({ kind: 'bind', code });
  });

  // The EAN-13 case with valid binding text shows that the type decides before the text is read,
  // and the web address that the prefix must stand in front.
  it.each([
    ['an EAN-13 barcode', 'EAN13', '6901234567892'],
    ['an EAN-13 barcode carrying the binding text', 'EAN13', CODE],
    ['a QR code of a web address', 'QR', 'https://example.com/BindUser:{"id":"S1001"}'],
    ['a QR code that does not begin with "BindUser:"', 'QR', `x${CODE}`],
    ['a lower-case prefix', 'QR', 'binduser:{"id":"S1001","fullName":"王晓明"}'],
    ['a rest that is no JSON', 'QR', 'BindUser:S1001'],
    ['a rest that is a JSON list', 'QR', 'BindUser:["S1001"]'],
    ['a JSON object without an id', 'QR', 'BindUser:{"fullName":"王晓明"}'],
    ['an empty id', 'QR', 'BindUser:{"id":" ","fullName":"王晓明"}'],
  ])('refuses %s', (_case, type, text) => {
    // The code's own type comes back, because the alert names it.
    expect(readScan({ type: type as 'QR', text })).toEqual({ kind: 'unsupported', type });
  });
});

describe('texts of the scan', () => {
  it('names the code type after the unsupported-code text and the salesperson in the question', () => {
    expect(unsupportedText('EAN13')).toBe('抱歉，暂不支持此二维码EAN13');
    expect(bindQuestion('王晓明')).toBe('您即将与王晓明进行绑定，要继续操作吗?');
  });
});

describe("reading the text of WeChat's scanner (web flavour)", () => {
  // In the last case, removing the prefix from the end leaves the bare JSON object, which then
  // parses as usual.
  it.each([
    ['a binding code', CODE, { id: 'S1001', fullName: '王晓明' }],
    ['blanks around it', ` ${CODE}\n`, { id: 'S1001', fullName: '王晓明' }],
    ['"BindUser:" not in front', '{"id":"S1001","fullName":"王晓明"}BindUser:', { id: 'S1001', fullName: '王晓明' }],
  ])('takes %s', (_case, text, code) => {
    expect(readWeChatScan(text)).toEqual(code);
  });

  it.each([
    ['a text without "BindUser:"', '{"id":"S1001","fullName":"王晓明"}'],
    ['a barcode', 'EAN_13,6901234567892'],
    ['a rest that is no JSON', 'BindUser:S1001'],
    ['a JSON object without an id', 'BindUser:{"fullName":"王晓明"}'],
  ])('refuses %s', (_case, text) => {
    expect(readWeChatScan(text)).toBeNull();
  });
});

describe('the SDK configuration from the page signature', () => {
  it('takes the four values in order and the interfaces to enable', () => {
    expect(wechatConfig(['wx1', '1414587457', 'N1', 'f'.repeat(40)], ['scanQRCode'])).toEqual({
      appId: 'wx1',
      timestamp: '1414587457',
      nonceStr: 'N1',
      signature: 'f'.repeat(40),
      jsApiList: ['scanQRCode'],
    });
  });

  // Null, the empty string and the object are no arrays, the second list has three values instead
  // of four, and the last has an empty app id.
  it.each([null, '', ['wx1', '1', 'N'], { appId: 'wx1' }, ['', '1', 'N', 'sig']])('refuses %j', (data) => {
    expect(wechatConfig(data, ['scanQRCode'])).toBeNull();
  });
});

// WeChat's signatures as the web flavour gets them: the web SDK's page signature (jsPackage), the
// in-page payment request (jsPay) and the stand-in WeChat Pay that books it (/sdk/pay).
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../dev/demo/seed.js';
import type { WeChatPayRequest } from '../../../platform/wire.js';
import { jsapiSignature, wxPaySign } from '../wechat/signatures.js';
import { issueTicket } from '../wechat/ticket.js';
import {
  call,
  eachTestSignedIn,
  FakeClock,
  DEV_SETTINGS,
  makeProductionApp,
  purchaseParams,
  signIn,
  smsCode,
  submitOrder,
} from '../../test/helpers.js';

/**
 * Filled in by the callbacks below, so read these three only inside tests or helpers called from
 * them; while the tables of `it.each` are being built they are still undefined.
 */
let app: FastifyInstance;
let clock: FakeClock;
let token: string;
eachTestSignedIn(
  (a, t) => {
    app = a;
    token = t;
  },
  () => {
    // A new clock for each run of this callback, so the two hours one test adds do not reach
    // another. The app gets `clock.now`, and the tests compare its time stamps with `clock.ms`.
    clock = new FakeClock();
    return { now: clock.now };
  },
);

type PayRequest = WeChatPayRequest;

/**
 * The default `t = token` is worked out at each call and so picks up the current token. Defaults
 * replace only `undefined`: a test that wants no login has to pass an empty string.
 */
const jsPay = (orderNum: string, openid: string = DEMO.openid, t = token) =>
  call<PayRequest>(app, 'get', 'WXMPHandler.ashx?api=jsPay', { orderNum, openid, token: t });

/**
 * Sent without `call`, since these tests look at the HTTP status and a plain `ok` body. The
 * payload travels as JSON, which drops a field whose value is `undefined`.
 */
const pay = (request: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/sdk/pay', payload: request, headers: { 'content-type': 'application/json' } });

/**
 * Reads the table directly, so a test sees what was booked and not what an answer claims. An
 * unknown order number rejects here instead of giving an undefined row.
 */
function orderRow(orderNum: string) {
  return app.lumqua.store.db
    .selectFrom('orders')
    .select(['is_pay', 'payment', 'trade_no'])
    .where('order_num', '=', orderNum)
    .executeTakeFirstOrThrow();
}

describe("the web SDK's page signature", () => {
  it("matches WeChat's published example", () => {
    expect(
      jsapiSignature(
        'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg',
        'Wm3WZYTPz0wzccnW',
        '1414587457',
        'http://mp.weixin.qq.com?params=value',
      ),
    ).toBe('0f9de62fce790f9a083d5c99e95740ceb90c27ed');
  });

  // The second check guards the other side: the query still counts, so cutting the address at "?"
  // instead of "#" would fail.
  it('leaves the "#" part of the address out', () => {
    const sign = (url: string) => jsapiSignature('T', 'N', '1', url);
    expect(sign('http://a.test/p?x=1#mycenterTab')).toBe(sign('http://a.test/p?x=1'));
    expect(sign('http://a.test/p?x=2')).not.toBe(sign('http://a.test/p?x=1'));
  });

  it('jsPackage answers app id, time stamp, random text and the signature of the page', async () => {
    // Carries both a fragment and unescaped Chinese text; the signature expected below covers
    // everything before the "#", with the name left as it is.
    const url = 'http://127.0.0.1:8080/web/app/shell/index/index.html?random=20160321&wxid=o1&wxname=小泉#defaultTab';
    const res = await call<string[]>(app, 'get', 'WXMPHandler.ashx?api=jsPackage', { url });
    expect(res.status).toBe(0);
    const [appId, timestamp, nonce, signature] = res.data;
    expect(res.data).toHaveLength(4);
    expect(appId).toBe(DEV_SETTINGS.wxAppId);
    // Whole seconds, rounded down: a clock at 1700000000999 ms gives "1700000000".
    expect(timestamp).toBe(String(Math.floor(clock.ms / 1000)));
    expect(nonce).toMatch(/^[A-Za-z0-9]{16}$/);
    // The random text differs from call to call, so the expected signature is worked out again
    // from the time stamp and nonce that came back.
    expect(signature).toBe(jsapiSignature(DEV_SETTINGS.wxJsapiTicket, nonce, timestamp, url.split('#')[0]));
  });

  it.each([
    ['no url', {}, '缺少参数：url'],
    ['a url that is no page address', { url: 'javascript:alert(1)' }, '参数url无效：须为页面地址'],
  ])('jsPackage refuses %s', async (_case, params, info) => {
    expect(await call(app, 'get', 'WXMPHandler.ashx?api=jsPackage', params)).toMatchObject({ status: 1, info });
  });
});

describe("WeChat Pay's MD5 signature", () => {
  it('follows the rule (sorted non-empty fields, "&key=", upper-case MD5) on a vector worked by hand', () => {
    // appId=wxd930ea5d5a258f4f&nonceStr=5K8264ILTKCH16CQ2502SI8ZNMTM67VS&package=prepay_id=123456789
    // &signType=MD5&timeStamp=1414561699&key=192006250b4c09247ec02edce69f6a2d, MD5 by md5sum.
    const fields = {
      timeStamp: '1414561699',
      appId: 'wxd930ea5d5a258f4f',
      signType: 'MD5',
      package: 'prepay_id=123456789',
      nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      empty: '',
    };
    // The fields are given unsorted and one is empty. Signed in the order written, or with
    // `empty=` included, they would give another digest.
    expect(wxPaySign(fields, '192006250b4c09247ec02edce69f6a2d')).toBe('0D92C961221953031B0963CBA6BF1E84');
  });
});

describe('jsPay', () => {
  it("signs the in-page payment of the customer's unpaid order with the pay key", async () => {
    const res = await jsPay(DEMO.unpaidOrderNum);
    expect(res.status).toBe(0);
    // `paySign` is taken out because it covers only the other five fields; left in, it would be
    // signed as a field itself and the comparison below would fail.
    const { paySign, ...fields } = res.data;
    // The exact key list matters, as `toMatchObject` below would let an extra field pass.
    expect(Object.keys(res.data).sort()).toEqual(['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp']);
    expect(fields).toMatchObject({
      appId: DEV_SETTINGS.wxAppId,
      timeStamp: String(Math.floor(clock.ms / 1000)),
      signType: 'MD5',
    });
    expect(fields.package).toMatch(/^prepay_id=wx\d{14}[0-9a-f]{20}$/);
    expect(paySign).toBe(wxPaySign(fields, DEV_SETTINGS.wxPayKey));
    expect(paySign).toMatch(/^[0-9A-F]{32}$/);
  });

  // Columns: order number, open id, who asks, expected text. OTHER and GUEST are markers that the
  // test body replaces. Another customer's order and an unknown one get the same text, so the
  // answer does not tell whether the number exists.
  it.each([
    ['a guest', DEMO.unpaidOrderNum, DEMO.openid, 'GUEST', '请先登录'],
    ['another WeChat user', DEMO.unpaidOrderNum, 'oLQsomeoneelse', '', '当前微信与登录账号不一致，无法支付'],
    ['an order of another customer', 'OTHER', DEMO.openid, '', '订单不存在'],
    ['an unknown order', 'LQ00000000000000000', DEMO.openid, '', '订单不存在'],
    ['a paid order', DEMO.paidOrderNum, DEMO.openid, '', '订单已支付'],
  ])('refuses %s', async (_case, orderNum, openid, who, info) => {
    let num = orderNum;
    // This order can only be placed here, because the table is built before there is an app to
    // place it in.
    if (num === 'OTHER') {
      const other = await signIn(app, DEMO.otherMobile);
      num = (await submitOrder(app, purchaseParams(other.token))).data;
    }
    expect(await jsPay(num, openid, who === 'GUEST' ? '' : token)).toMatchObject({ status: 1, info });
  });
});

// The status shows how far a request got: 400 when its fields or signature fail, 404 when the
// prepay order is not known, 409 when that is known but its order is already paid, 200 when the
// payment is booked.
describe('the stand-in WeChat Pay (/sdk/pay)', () => {
  it('books a confirmed payment through the signed notification, once', async () => {
    const request = (await jsPay(DEMO.unpaidOrderNum)).data;
    const res = await pay({ ...request });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ ok: true });
    expect(await orderRow(DEMO.unpaidOrderNum)).toMatchObject({ is_pay: 1, payment: 5 });
    expect((await orderRow(DEMO.unpaidOrderNum)).trade_no).toMatch(/^SIM-WXPAY-/);
    // The same request again, or a new one for the paid order, is refused.
    expect((await pay({ ...request })).statusCode).toBe(404);
    expect((await jsPay(DEMO.unpaidOrderNum)).info).toBe('订单已支付');
  });

  // Each row spoils one thing in a request that would otherwise be booked. The first swaps the
  // leading character of the signature, so 0D92... becomes AD92... and A... becomes B...: always
  // different, yet still upper-case hex.
  it.each([
    [
      'a changed signature',
      (r: PayRequest) => ({ ...r, paySign: r.paySign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }),
    ],
    ['a changed prepay id under the old signature', (r: PayRequest) => ({ ...r, package: `${r.package}0` })],
    [
      'a request signed with another key',
      (r: PayRequest) => {
        // The old signature is dropped before signing again, so the fields and their new signature
        // agree with each other and only the key is wrong.
        const { paySign: _old, ...fields } = r;
        return { ...fields, paySign: wxPaySign(fields, 'another-pay-key-0123456789') };
      },
    ],
    ['a missing field', (r: PayRequest) => ({ ...r, nonceStr: undefined })],
  ])('refuses %s and books nothing', async (_case, change) => {
    const request = (await jsPay(DEMO.unpaidOrderNum)).data;
    const res = await pay(change(request));
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).ok).toBe(false);
    expect((await orderRow(DEMO.unpaidOrderNum)).is_pay).toBe(0);
  });

  it('refuses a well-signed request for a prepay order it does not know', async () => {
    // Signed with the right key, so the request passes the signature check and fails at the
    // lookup: 404 here, not 400.
    const fields = {
      appId: DEV_SETTINGS.wxAppId,
      timeStamp: '1414561699',
      nonceStr: 'abc',
      package: 'prepay_id=wx20261223000000unknown',
      signType: 'MD5',
    };
    const res = await pay({ ...fields, paySign: wxPaySign(fields, DEV_SETTINGS.wxPayKey) });
    expect(res.statusCode).toBe(404);
  });

  it('refuses an order paid in the meantime (by another channel)', async () => {
    const request = (await jsPay(DEMO.unpaidOrderNum)).data;
    // Marks the order paid behind the back of the prepay order, which stays known. That is why the
    // answer is 409 and not the 404 of a used or expired one.
    await app.lumqua.store.db
      .updateTable('orders')
      .set({ is_pay: 1 })
      .where('order_num', '=', DEMO.unpaidOrderNum)
      .execute();
    const res = await pay({ ...request });
    expect(res.statusCode).toBe(409);
    expect(JSON.parse(res.body)).toEqual({ ok: false, message: '订单已支付' });
  });

  it('lets a prepay order run out after two hours', async () => {
    const request = (await jsPay(DEMO.unpaidOrderNum)).data;
    // Lands exactly on 7,200,000 ms, so a prepay order of that very age already counts as run out.
    clock.advance(2 * 60 * 60 * 1000);
    expect((await pay({ ...request })).statusCode).toBe(404);
    expect((await orderRow(DEMO.unpaidOrderNum)).is_pay).toBe(0);
  });
});

describe('a new WeChat customer', () => {
  // Walks the whole path in the order it needs: the code must be sent before it can be read and
  // used to register, and registering gives the token that the order and the payment are made
  // with.
  it('binds, orders and pays in the page', async () => {
    const openid = 'oLQtest00000000000000000buyer';
    const mobile = '13712340000';
    await call(app, 'post', 'UserHandler.ashx?api=sendVerifyCode3', { mobile });
    const code = await smsCode(app, mobile);
    // The ticket is issued for the same open id, with the app's own key and the test clock's time.
    const bound = await call<{ token: string }>(app, 'post', 'UserHandler.ashx?api=wxRegister', {
      openid,
      name: '买家',
      mobile,
      code,
      ticket: issueTicket(DEV_SETTINGS.wxTicketKey, openid, clock.ms),
      cid: '',
    });
    expect(bound.status).toBe(0);
    const orderNum = (await submitOrder(app, purchaseParams(bound.data.token))).data;
    // Open id and token are both passed, because the defaults belong to the demo customer, who
    // does not own this order.
    const request = (await jsPay(orderNum, openid, bound.data.token)).data;
    expect((await pay({ ...request })).statusCode).toBe(200);
    expect((await orderRow(orderNum)).is_pay).toBe(1);
  });
});

describe('the SDK stand-in', () => {
  it('is a plain script', async () => {
    const res = await app.inject({ method: 'GET', url: '/sdk/jweixin-1.0.0.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    // With the `m` flag `^` matches at every line start, so a module statement on any line is
    // caught; a classic script holding one would not parse.
    expect(res.body).not.toMatch(/^\s*(import|export)\s/m);
    expect(res.body).toContain('getBrandWCPayRequest');
  });

  it("checks a page's configuration by WeChat's rule", async () => {
    const url = 'http://127.0.0.1:8080/web/app/aftersales/scanBarcode/scanBarcode.html?random=20160321';
    // The page is signed with "#x" on its address but verified below without it, which works
    // because the fragment is not part of the signed text.
    const [appId, timestamp, nonceStr, signature] = (
      await call<string[]>(app, 'get', 'WXMPHandler.ashx?api=jsPackage', { url: `${url}#x` })
    ).data;
    // `over` is spread last and replaces a single parameter, so each refusal below comes from that
    // one change, be it an added query field or a time stamp one second on.
    const verify = async (over: Record<string, string>) =>
      JSON.parse(
        (
          await app.inject({
            method: 'GET',
            url: `/sdk/verify?${new URLSearchParams({ appId, timestamp, nonceStr, signature, url, ...over })}`,
          })
        ).body,
      );
    expect(await verify({})).toEqual({ ok: true });
    expect(await verify({ url: `${url}&inviterId=13800138000` })).toEqual({ ok: false });
    expect(await verify({ timestamp: String(Number(timestamp) + 1) })).toEqual({ ok: false });
    expect(await verify({ appId: 'wx0000000000000000' })).toEqual({ ok: false });
    expect(await verify({ signature: '' })).toEqual({ ok: false });
  });

  it('gives the amount of a prepay order for the pay sheet', async () => {
    const request = (await jsPay(DEMO.unpaidOrderNum)).data;
    // The whole `prepay_id=...` text is the value of one query parameter, hence the escaping of
    // its "=". The amount comes back in yuan: 127500 fen reads "1275.00".
    const res = await app.inject({ method: 'GET', url: `/sdk/prepay?package=${encodeURIComponent(request.package)}` });
    expect(JSON.parse(res.body)).toEqual({ ok: true, amount: '1275.00' });
  });
});

describe('production', () => {
  it.each([
    ['GET', '/sdk/jweixin-1.0.0.js'],
    ['GET', '/sdk/verify?appId=x'],
    ['GET', '/sdk/prepay?package=x'],
    ['POST', '/sdk/pay'],
  ])('has no stand-in WeChat: %s %s answers 404', async (method, url) => {
    // The shared app runs with the development settings, so each row builds a production app of
    // its own.
    const prod = await makeProductionApp();
    try {
      expect(
        (await prod.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined }))
          .statusCode,
      ).toBe(404);
    } finally {
      // In `finally`, so that a failed expectation does not leave this app open.
      await prod.close();
    }
  });
});

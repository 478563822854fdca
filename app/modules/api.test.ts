/*
 * Tests the API client at three levels: the parameter encoding, the callback-based HTTPRequestFunc
 * with its token renewal, and the promise-based apiCall and callApi. Requests go out through a
 * fake bridge that records them, so a test can assert both what was sent and what came back. The
 * renewal counter in clientState lives at module level and outlasts a test, so the groups where
 * renewal matters set it to 0 first.
 */
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { setBridge } from './bridge';
import { AppBaseConfig, StorageKeys } from './config';
import {
  _getSecureParams,
  _getNonceStr,
  apiCall,
  callApi,
  clientState,
  HTTPRequestFunc,
  TransportTexts,
  UnreadableAnswerText,
  operationUrl,
  type ApiResult,
  type SignInAnswer,
} from './api';
import { md5 } from './md5';
import { _getUser } from './store';
import { createFakeBridge, type FakeBridge } from '../../test/support/fake-bridge';
import { signInDemo, storeSignedIn } from '../../test/support/service';
import { useBridgedService } from '../../test/support/bridgedService';

/**
 * Splits on "&" before decoding, so an encoded "&" inside a value cannot be taken for a separator.
 */
const names = (encoded: string) => encoded.split('&').map((pair) => decodeURIComponent(pair.split('=')[0]));

describe('_getSecureParams', () => {
  it('sorts names by character code with noncestr among them', () => {
    const text = _getSecureParams({ token: 't', type: 1, pageNum: 1, pageSize: 10 });
    expect(names(text)).toEqual(['noncestr', 'pageNum', 'pageSize', 'token', 'type']);
  });

  it('sorts capitals before small letters (the launch report)', () => {
    // Capitals have lower character codes than small letters, so UUID must precede
    // launchLoadedTime. A locale-aware sort would mix the two and change the order sent.
    const record = {
      userId: '-1',
      IMEI: '',
      model: '',
      vendor: '',
      UUID: '',
      networkInfo: '',
      OSLanguage: '',
      OSVersion: '',
      OSName: '',
      OSVendor: '',
      runtimeAppid: '',
      runtimeVersion: '',
      launchLoadedTime: 0,
      pushCid: '',
    };
    expect(names(_getSecureParams(record))).toEqual([
      'IMEI',
      'OSLanguage',
      'OSName',
      'OSVendor',
      'OSVersion',
      'UUID',
      'launchLoadedTime',
      'model',
      'networkInfo',
      'noncestr',
      'pushCid',
      'runtimeAppid',
      'runtimeVersion',
      'userId',
      'vendor',
    ]);
  });

  it('puts extraValue names last, after the sorted names', () => {
    // By character code extraValue1 would come before noncestr, so its place at the end shows that
    // such names bypass the sort.
    const text = _getSecureParams({ extraValue1: 'sig', token: 't' });
    expect(names(text)).toEqual(['noncestr', 'token', 'extraValue1']);
  });

  it('percent-encodes so that &, =, + and Chinese arrive whole', () => {
    // URLSearchParams decodes a bare "+" as a blank and splits at a bare "&", so these values
    // survive only when percent-encoded. Unencoded, the salesId would leave a stray parameter b.
    const data = { salesId: 'a&b=c', sign: 'data:image/png;base64,ab+/c=', city: '杭州市', empty: '' };
    const decoded = new URLSearchParams(_getSecureParams(data));
    expect(decoded.get('salesId')).toBe('a&b=c');
    expect(decoded.get('sign')).toBe('data:image/png;base64,ab+/c=');
    expect(decoded.get('city')).toBe('杭州市');
    expect(decoded.get('empty')).toBe('');
    expect([...decoded.keys()]).not.toContain('b');
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
  ])('sends a %s parameter empty', (_case, value) => {
    const decoded = new URLSearchParams(_getSecureParams({ city: value, token: 't' }));
    expect(decoded.get('city')).toBe('');
  });

  it('draws a fresh noncestr each time, replacing an earlier one', () => {
    // The nonce is written into the record passed in, not into a copy, so the caller's object
    // changes.
    const data: Record<string, string> = { noncestr: 'old' };
    _getSecureParams(data);
    expect(data.noncestr).not.toBe('old');
    expect(_getNonceStr()).toMatch(/^[a-z0-9]{1,15}$/);
  });
});

describe('HTTPRequestFunc', () => {
  let app: FastifyInstance;
  let fake: FakeBridge;
  useBridgedService((a, f) => {
    app = a;
    fake = f;
    // A failed renewal leaves the counter at 1, which would stop the renewals that later tests
    // expect.
    clientState.tokenExpireCounter = 0;
  });

  // Resolves for either callback and never rejects: text is set when onLoad ran, status and info
  // when onError ran. The data object is passed on by reference, so a test can see what the client
  // writes into it.
  const call = (method: 'get' | 'post', path: string, data: Record<string, string>) =>
    new Promise<{ text?: string; status?: number; info?: string }>((resolve) =>
      HTTPRequestFunc(
        method,
        AppBaseConfig.apiURI + path,
        data,
        (text) => resolve({ text }),
        (status, info) => resolve({ status, info }),
      ),
    );

  it('sends a GET to the address followed by & and the encoded parameters', async () => {
    await call('get', 'AppHandler.ashx?api=indexData', { city: '杭州市' });
    const url = fake.requests[0].url;
    // The address already holds "?api=", so the parameters continue with "&". The city sorts
    // before noncestr, which lets the expected prefix stop just ahead of the random value.
    expect(
      url.startsWith(
        `${AppBaseConfig.apiURI}AppHandler.ashx?api=indexData&city=${encodeURIComponent('杭州市')}&noncestr=`,
      ),
    ).toBe(true);
    expect(fake.requests[0].body).toBeUndefined();
  });

  it('sends a POST as a form body', async () => {
    await call('post', 'UserHandler.ashx?api=sendVerifyCode', { mobile: '13900000001' });
    expect(fake.requests[0].headers?.['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(fake.requests[0].body).toMatch(/^mobile=13900000001&noncestr=/);
  });

  it('renews an expired token invisibly and repeats the request with the new token', async () => {
    const answer = await signInDemo(app);
    storeSignedIn(fake.storageMap, answer);
    await app.inject({ method: 'POST', url: '/dev/tokens/expire?mobile=13800138000' });
    const data = { token: answer.token };
    const res = await call('get', 'NewsHandler.ashx?api=messageCount', data);
    expect(JSON.parse(res.text!).status).toBe(0);
    const renewed = _getUser();
    expect(renewed.token).not.toBe(answer.token);
    expect(renewed.hashCode).not.toBe(answer.hashCode);
    // The renewal puts the new token into the caller's data before repeating, because the repeat
    // encodes that same object again.
    expect(data.token).toBe(renewed.token);
    const relogin = fake.requests.find((r) => r.url.includes('api=relogin'))!;
    expect(names(relogin.body!)).toEqual(['cid', 'hashCode', 'noncestr', 'userId']);
    // Back at 0, the counter lets a later expiry start another renewal.
    expect(clientState.tokenExpireCounter).toBe(0);
  });

  it('reports a failed renewal, opens the sign-in screen and renews no more in this window', async () => {
    const res = await call('get', 'NewsHandler.ashx?api=messageCount', { token: 'not-a-token' });
    expect(res.info).toBe(TransportTexts.renewalFailed);
    expect(fake.requests.find((r) => r.url.includes('api=relogin'))!.body).toContain('userId=-1');
    // The failure path calls onError and then askForSignInAgain in one synchronous run, so the
    // awaited result resumes only after both.
    expect(fake.crossCalls).toEqual([{ id: 'index', entry: 'openLogin', args: [] }]);
    // The counter is still 1, so this expiry answer goes straight to onLoad: the result carries
    // text instead of info, and no second relogin is sent.
    const again = await call('get', 'NewsHandler.ashx?api=messageCount', { token: 'not-a-token' });
    expect(again.text).toContain('令牌');
    expect(fake.requests.filter((r) => r.url.includes('api=relogin'))).toHaveLength(1);
  });

  // Each row fails a different part of the renewal's check: the text does not parse, data.token is
  // absent, or the status is not 0.
  it.each([
    ['an answer that is not an envelope', '<html>oops</html>'],
    ['an answer without a token', '{"status":0,"info":"","data":{"client":{}}}'],
    ['a refusal', '{"status":1,"info":"续签失败","data":null}'],
  ])('completes the original request when the renewal brings %s', async (_case, renewal) => {
    const answer = await signInDemo(app);
    storeSignedIn(fake.storageMap, answer);
    const http = fake.http.request;
    fake.http.request = async (req) => {
      if (req.url.includes('relogin')) return { status: 200, text: renewal };
      if (req.url.includes('messageCount')) return { status: 200, text: '{"status":1,"info":"令牌过期","data":null}' };
      return http(req);
    };
    const res = await call('get', 'NewsHandler.ashx?api=messageCount', { token: answer.token });
    expect(res.info).toBe(TransportTexts.renewalFailed);
    // The check fails before the user record is updated or stored, so the old token stays in
    // place.
    expect(_getUser().token).toBe(answer.token);
  });

  it('renews once for two requests that find the token expired at the same time', async () => {
    const answer = await signInDemo(app);
    storeSignedIn(fake.storageMap, answer);
    await app.inject({ method: 'POST', url: '/dev/tokens/expire?mobile=13800138000' });
    const both = await Promise.all([
      call('get', 'NewsHandler.ashx?api=messageCount', { token: answer.token }),
      call('get', 'NewsHandler.ashx?api=messageCount', { token: answer.token }),
    ]);
    expect(fake.requests.filter((r) => r.url.includes('api=relogin'))).toHaveLength(1);
    // Only one success is certain: a request whose expiry answer arrives while the other's renewal
    // is under way gets that answer back unrepeated.
    expect(both.some((r) => r.text !== undefined && JSON.parse(r.text).status === 0)).toBe(true);
  });

  it('maps transport failures to their texts', async () => {
    fake.networkDown = true;
    const res = await call('get', 'AppHandler.ashx?api=indexData', {});
    // Status 0 means that no HTTP answer arrived. The client also reports errors other than
    // TransportError this way, with the network text.
    expect(res).toEqual({ status: 0, info: TransportTexts.network });
  });

  it('bounds renewals when the service keeps reporting expiry', async () => {
    const answer = await signInDemo(app);
    storeSignedIn(fake.storageMap, answer);
    let expiries = 0;
    const http = fake.http.request;
    fake.http.request = async (req) => {
      if (!req.url.includes('relogin')) {
        expiries += 1;
        return { status: 200, text: '{"status":1,"info":"令牌过期","data":null}' };
      }
      // Relogin still reaches the service and succeeds, which resets the counter each time. The
      // limit per request is therefore what ends the loop.
      return http(req);
    };
    const res = await call('get', 'NewsHandler.ashx?api=messageCount', { token: answer.token });
    expect(res.text).toContain('令牌过期');
    // The first send and two repeats make 3: renewals counts 0, 1, 2, and at 2 the limit is
    // reached, so the third expiry answer goes to onLoad.
    expect(expiries).toBe(3);
  });
});

describe('apiCall', () => {
  // Clearing the bridge keeps one test's fake from serving the next; bridge() builds a new one
  // when it finds null.
  afterEach(() => setBridge(null));
  it('turns an answer that is not JSON into a failure with a clear text', async () => {
    const fake = createFakeBridge();
    fake.http.request = async () => ({ status: 502, text: '<html>Bad Gateway</html>' });
    setBridge(fake);
    // The status is 200 although the transport said 502, because onLoad receives only the text and
    // apiCall fills in a fixed 200 for unreadable answers.
    expect(await apiCall('get', 'AppHandler.ashx?api=indexData')).toEqual({
      kind: 'failed',
      info: UnreadableAnswerText,
      status: 200,
    });
  });
  it.each([
    ['the number 0', 0],
    ['the text "0"', '"0"'],
  ])('reads a status of %s as success', async (_case, status) => {
    const fake = createFakeBridge();
    // The status is inserted as raw JSON, so 0 yields a number and the quoted "0" a string.
    fake.http.request = async () => ({ status: 200, text: `{"status":${status},"info":"ok","data":7}` });
    setBridge(fake);
    expect(await apiCall('get', 'NewsHandler.ashx?api=messageCount', { token: 't' })).toEqual({
      kind: 'ok',
      data: 7,
      info: 'ok',
    });
  });

  it('keeps the user record untouched by a refused request', async () => {
    const fake = createFakeBridge();
    // This text is not one of the expiry texts, so no renewal starts and nothing writes a user
    // record.
    fake.http.request = async () => ({ status: 200, text: '{"status":1,"info":"请先登录","data":null}' });
    setBridge(fake);
    const res = await apiCall('get', 'NewsHandler.ashx?api=messageCount', { token: '' });
    expect(res).toMatchObject({ kind: 'refused', info: '请先登录' });
    expect(fake.storageMap.has(StorageKeys.UserInfo)).toBe(false);
  });
});

describe('callApi', () => {
  let fake: FakeBridge;
  useBridgedService((_app, f) => {
    fake = f;
    clientState.tokenExpireCounter = 0;
  });

  it.each([
    { handler: 'AppHandler.ashx', api: 'indexData', method: 'GET' },
    { handler: 'UserHandler.ashx', api: 'sendVerifyCode', method: 'POST' },
  ] as const)('sends $handler?api=$api with the method of the operation map ($method)', async (c) => {
    // The calls are spelled out because callApi ties the parameter type to a literal handler and
    // operation, which the union type of the table row would not satisfy.
    await (c.api === 'indexData'
      ? callApi('AppHandler.ashx', 'indexData', { city: '杭州市' })
      : callApi('UserHandler.ashx', 'sendVerifyCode', { mobile: '13900000001' }));
    expect(fake.requests[0].method).toBe(c.method);
    // Only the start is compared, since a GET has its parameters appended while a POST keeps the
    // bare address.
    expect(fake.requests[0].url.startsWith(`${AppBaseConfig.apiURI}${c.handler}?api=${c.api}`)).toBe(true);
  });

  it("types the answer by the operation map and leaves the caller's parameters as they were", async () => {
    const params = { mobile: '13800138000', pass: md5('lumqua123'), cid: '' };
    const res = await callApi('UserHandler.ashx', 'login', params);
    // A compile-time check: it has no effect when the test runs and fails only under type
    // checking.
    expectTypeOf(res).toEqualTypeOf<ApiResult<SignInAnswer>>();
    expect(res.kind).toBe('ok');
    if (res.kind === 'ok') expect(res.data.client.Mobile).toBe('13800138000');
    // Without the copy made in callApi, the encoding would have added a noncestr to this object.
    expect(params).toEqual({ mobile: '13800138000', pass: md5('lumqua123'), cid: '' });
  });

  it('calls an operation without parameters when it needs none', async () => {
    // The parameter argument is optional only for operations whose parameter type accepts an empty
    // record; the request then carries just the noncestr.
    const res = await callApi('AppHandler.ashx', 'cityList');
    expectTypeOf(res).toEqualTypeOf<ApiResult<Record<string, string[]>>>();
    expect(res.kind).toBe('ok');
  });

  it('gives the full address of an operation for requests outside the client', () => {
    expect(operationUrl('UserHandler.ashx', 'updateLogo')).toBe(
      `${AppBaseConfig.apiURI}UserHandler.ashx?api=updateLogo`,
    );
  });
});

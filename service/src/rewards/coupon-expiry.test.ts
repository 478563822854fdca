/*
 * Exercises coupon expiry through the HTTP API of an app built anew for each test, and the
 * one-year date arithmetic directly. The clock is not moved: a development route makes the demo
 * customer's coupons older, and the result is then read from the coupon list, the proposal and
 * checkout. The token from the sign-in before each test is shared by the helpers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../dev/demo/seed.js';
import { call, makeApp, purchaseParams, signIn, submitOrder } from '../../test/helpers.js';
import { oneYearBefore } from './coupon-expiry.js';

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = await makeApp();
  token = (await signIn(app)).token;
});
afterEach(async () => {
  await app.close();
});

type Coupon = { ID: number; DenominationMoney: string; State: number; AddTime: string };

const ageCoupons = (days: number) =>
  app.inject({ method: 'POST', url: `/dev/coupons/age?mobile=${DEMO.mobile}&days=${days}` });
/**
 * Without a status the parameter is left out altogether, which the handler reads as null. The list
 * call itself expires due coupons before reading them.
 */
const coupons = async (status?: number) =>
  (
    await call<Coupon[]>(app, 'get', 'CouponHandler.ashx?api=getCouponList', {
      token,
      ...(status === undefined ? {} : { status }),
    })
  ).data;
const proposal = async () =>
  (
    await call<{ clientCashList: Coupon[] }>(app, 'get', 'CouponHandler.ashx?api=getCashCouponGroup', {
      city: '杭州市',
      proId: 101,
      number: 1,
      token,
    })
  ).data.clientCashList;

describe('coupon expiry', () => {
  it('keeps a coupon given less than a year ago usable', async () => {
    // The demo coupons were given 10 days ago: 354 more days leave them a day short of a year.
    expect((await ageCoupons(354)).json()).toMatchObject({ ok: true, expired: 0 });
    expect((await coupons(0)).map((c) => c.DenominationMoney).sort()).toEqual(['10.00', '20.00']);
    expect(await proposal()).toHaveLength(2);
  });

  it('expires a usable coupon a year after it was given: state 3, not usable, never proposed, refused at checkout', async () => {
    // Picked before ageing, because afterwards no coupon is left in state 0 to take the ID from.
    const [ten] = (await coupons(0)).filter((c) => c.DenominationMoney === '10.00');
    // 10 + 356 = 366 days, which passes a calendar year even when a 29 February lies in it.
    expect((await ageCoupons(356)).json()).toMatchObject({ ok: true, expired: 2 });
    expect(await coupons(0)).toEqual([]);
    expect(await coupons(3)).toHaveLength(2);
    const all = await coupons();
    expect(
      all
        .filter((c) => c.State === 3)
        .map((c) => c.DenominationMoney)
        .sort(),
    ).toEqual(['10.00', '20.00']);
    // The used and the occupied coupon keep their states.
    expect(
      all
        .filter((c) => c.State !== 3)
        .map((c) => c.State)
        .sort(),
    ).toEqual([1, 2]);
    expect(await proposal()).toEqual([]);
    // Submitting the remembered ID imitates a client that still holds an old list.
    const res = await submitOrder(
      app,
      purchaseParams(token, { couponIds: String(ten.ID), sumCoupon: 10, topLimit: 10, payment: 1 }),
    );
    expect(res).toMatchObject({ status: 1, info: `代金券#${ten.ID}已过期，请重新选择代金券` });
  });

  it('expires an occupied coupon once its order is cancelled and gives it back', async () => {
    await ageCoupons(400);
    expect(
      (await call(app, 'post', 'OrderHandler.ashx?api=cancel', { token, orderNumber: DEMO.unpaidOrderNum })).status,
    ).toBe(0);
    // The coupon freed by the cancelled order is over a year old, so it must not come back as
    // usable; state 2 is left for the used one.
    expect((await coupons()).every((c) => c.State === 3 || c.State === 2)).toBe(true);
    expect(await coupons(0)).toEqual([]);
  });

  // Months count from 0. 29 February 2028 has no counterpart in 2027, so the date rolls over to 1
  // March 2027.
  it.each([
    [Date.UTC(2027, 5, 15, 4), Date.UTC(2026, 5, 15, 4)],
    [Date.UTC(2028, 1, 29, 4), Date.UTC(2027, 2, 1, 4)],
  ])('counts a calendar year back from %i', (now, before) => {
    expect(oneYearBefore(now)).toBe(before);
  });

  it('refuses the age tool for an unknown customer or days that are no whole number', async () => {
    expect((await app.inject({ method: 'POST', url: '/dev/coupons/age?mobile=13311112222&days=3' })).statusCode).toBe(
      404,
    );
    expect(
      (await app.inject({ method: 'POST', url: `/dev/coupons/age?mobile=${DEMO.mobile}&days=-3` })).statusCode,
    ).toBe(400);
  });
});

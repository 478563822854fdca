// CouponHandler.ashx: the customer's coupons, the coupon proposal for an order, the balance.

import { op, type HandlerOps } from '../api.js';
import type { ProductRow } from '../shop/catalog-repo.js';
import { MAX_PAGE_ROWS, pageRows } from '../db/paging.js';
import { int, optionalInt, text } from '../params.js';
import { centsNumber, refuse } from '../util.js';
import { signedIn, tokenField } from '../account/signed-in.js';
import { couponRecord } from '../shop/records.js';
import { proposeCoupons } from './coupon-proposal.js';
import { expireCoupons } from './coupon-expiry.js';

/** The most that coupons may take off an order: the product's cap per unit times the quantity, at most the amount. */
export function couponCapCents(product: ProductRow, quantity: number): number {
  return Math.min(product.coupon_cap_cents * quantity, product.promo_cents * quantity);
}

/** The most coupons one proposal looks at. */
const PROPOSAL_MAX_COUPONS = 1000;

export const CouponHandler = {
  // A page of coupons: the first few hundred unless the client pages on after the last ID it has.
  getCouponList: op(
    {
      token: tokenField,
      status: optionalInt({ min: 0, max: 3 }),
      pageSize: optionalInt({ min: 1, max: MAX_PAGE_ROWS }),
      lastId: optionalInt({ min: 1 }),
    },
    async (s, p) => {
      const customer = await signedIn(s, p.token);
      await expireCoupons(s, customer.id);
      return (await s.repos.shop.coupons(customer.id, p.status, pageRows(p.pageSize), p.lastId)).map(couponRecord);
    },
  ),

  getCashCouponGroup: op(
    {
      city: text({ max: 40 }),
      proId: int({ required: true, min: 1 }),
      number: int({ required: true, min: 1, max: 99 }),
      token: tokenField,
    },
    async (s, p) => {
      const customer = await signedIn(s, p.token);
      const product = await s.repos.catalog.product(p.proId);
      if (!product) refuse('商品不存在或已下架');
      const cap = couponCapCents(product, p.number);
      await expireCoupons(s, customer.id);
      return {
        price: centsNumber(cap),
        clientCashList: proposeCoupons(
          await s.repos.shop.usableCouponsLargestFirst(customer.id, PROPOSAL_MAX_COUPONS),
          cap,
        ).map(couponRecord),
      };
    },
  ),

  // The same money as AvailableMoney of getMyFriends: the sum of the customer's ledger.
  getClientAvailableMoney: op({ token: tokenField }, async (s, p) =>
    centsNumber(await s.repos.ledger.available((await signedIn(s, p.token)).id)),
  ),
} satisfies HandlerOps;

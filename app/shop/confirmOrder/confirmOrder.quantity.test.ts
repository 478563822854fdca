/*
 * Checks that a quantity is read as its leading whole number, with 0 for empty, missing,
 * non-numeric or negative input, and that the amount follows it: 3 at 730.00 is 219000 fen, while
 * -1 gives 0, not a negative amount.
 */
import { describe, expect, it } from 'vitest';
import { newOrderSubmitObject } from '../../modules/store';
import { orderAmountCents, quantityOf } from './confirmOrder.rules';

describe('the quantity on the confirmation screen', () => {
  it.each([
    ['2', 2],
    ['12', 12],
    [3, 3],
    ['2件', 2],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    ['0', 0],
    ['-2', 0],
    [-5, 0],
  ])('reads %j as %i', (quantity, n) => {
    expect(quantityOf(quantity)).toBe(n);
  });

  it.each([
    ['3', '730.00', 219000],
    ['-1', '730.00', 0],
    ['x', '730.00', 0],
  ])('gives quantity %j at %s an order amount of %i fen', (quantity, price, cents) => {
    expect(orderAmountCents({ ...newOrderSubmitObject(), quantity, price })).toBe(cents);
  });
});

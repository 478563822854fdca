/*
 * Checks the placement over the picture for several screen widths and bar heights, and the wording
 * of the count.
 */
import { describe, expect, it } from 'vitest';
import { earnedText, invitePlacement } from './invitePage.rules';

describe('invitation page placement', () => {
  // For 375 and 44 the button top is 44 + 375 * 795 / 640 = 509.82; a bar of 0 counts as 44.
  it.each([
    [375, 44, { buttonTop: 509.82, textTop: 477.59, buttonLeft: 15.75, buttonWidth: 343.5 }],
    [320, 44, { buttonTop: 441.5, textTop: 414, buttonLeft: 13.44, buttonWidth: 293.12 }],
    [375, 64, { buttonTop: 529.82, textTop: 497.59, buttonLeft: 15.75, buttonWidth: 343.5 }],
    [375, 0, { buttonTop: 509.82, textTop: 477.59, buttonLeft: 15.75, buttonWidth: 343.5 }],
  ])('W %s and a bar of %s place the button and the text at %o', (W, H, placement) => {
    expect(invitePlacement(W, H)).toEqual(placement);
  });

  it('reads 1000 and 2000 until the answer arrives', () => {
    expect(earnedText(1000, 2000)).toBe('已有1000位用户获得了2000元代金券');
  });
});

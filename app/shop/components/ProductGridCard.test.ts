// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { AppBaseConfig } from '../../modules/config';
import { firstPicture, type ListProduct } from '../fenlei/fenlei.rules';
import ProductGridCard from './ProductGridCard.vue';

/**
 * A signing product by default; the given fields are spread last and so replace the defaults.
 */
const product = (extra: Partial<ListProduct>): ListProduct => ({
  ProId: 101,
  Name: 'Lumqua 净水器',
  IsSign: 1,
  PromoPrice: '730.00',
  ProPrice: '1980.00',
  SellNumber: 3,
  VirtualSellNumber: 0,
  Pictures: 'p101-1.svg|p101-2.svg',
  ...extra,
});

describe('a shop card', () => {
  // Only IsSign differs between the two cases. With 1 the note is built from PromoPrice, 730.00
  // shown as "¥730/年"; with 0 it is built from ProPrice, 1980.00 shown as "¥1980". Only the latter
  // is an old price, hence the strike.
  it.each([
    ['a signing product: its yearly fee is not struck through', 1, '¥730/年', false],
    ['a purchase product: its original price is struck through', 0, '原价：¥1980', true],
  ])('%s', (_case, IsSign, note, struck) => {
    const card = mount(ProductGridCard, { props: { product: product({ IsSign }) } });
    const priceNote = card.find('.grid-price span:last-child');
    expect(priceNote.text()).toBe(note);
    expect(priceNote.classes('lq-strike')).toBe(struck);
    card.unmount();
  });

  it("shows the first of the product's pictures from the picture path", () => {
    const card = mount(ProductGridCard, { props: { product: product({}) } });
    // Pictures holds several names separated by "|"; the part before the first one is appended to
    // the picture path.
    expect(card.find('[data-test="picture"]').attributes('src')).toBe(`${AppBaseConfig.imgPath}p101-1.svg`);
    card.unmount();
  });

  // Empty and missing picture lists both give an empty string, so callers need no check of their
  // own.
  it.each([
    ['a.svg|b.svg|c.svg', 'a.svg'],
    ['only.svg', 'only.svg'],
    ['', ''],
    [undefined, ''],
  ])('of pictures %j shows %j', (pictures, first) => {
    expect(firstPicture(pictures)).toBe(first);
  });
});

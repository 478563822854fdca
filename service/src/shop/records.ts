// The records that answers carry, built from database rows.

import type { ProductRow } from './catalog-repo.js';
import type { CouponRow } from './shop-repo.js';
import { centsText, formatTime } from '../util.js';

/**
 * The id and the ordinary price go out as ProId and ProPrice here but as ID and Price in the
 * detail record, so neither shape can stand in for the other.
 */
interface ProductListRecord {
  ProId: number;
  Name: string;
  Code: string;
  Crafts: string;
  Pictures: string;
  SmallPic: string;
  IsSign: number;
  PromoPrice: string;
  ProPrice: string;
  SellNumber: number;
  VirtualSellNumber: number;
}

/**
 * Columns are named one by one, so a new product column reaches no list answer until it is added
 * here. Amounts are cents in the row and text in the record.
 */
export function productListRecord(p: ProductRow): ProductListRecord {
  return {
    ProId: p.id,
    Name: p.name,
    Code: p.code,
    Crafts: p.crafts,
    Pictures: p.pictures,
    SmallPic: p.small_pic,
    IsSign: p.is_sign,
    PromoPrice: centsText(p.promo_cents),
    ProPrice: centsText(p.price_cents),
    SellNumber: p.sell_number,
    VirtualSellNumber: p.virtual_sell_number,
  };
}

interface ProductDetailRecord {
  ID: number;
  Name: string;
  Code: string;
  Crafts: string;
  Pictures: string;
  SmallPic: string;
  Description_MB: string;
  IsSign: number;
  PromoPrice: string;
  Price: string;
  SellNumber: number;
  VirtualSellNumber: number;
  ParamName: string;
  Material: string;
}

/**
 * Both prices are sent whatever IsSign holds; no choice between them is made here.
 */
export function productDetailRecord(p: ProductRow): ProductDetailRecord {
  return {
    ID: p.id,
    Name: p.name,
    Code: p.code,
    Crafts: p.crafts,
    Pictures: p.pictures,
    SmallPic: p.small_pic,
    Description_MB: p.description_mb,
    IsSign: p.is_sign,
    PromoPrice: centsText(p.promo_cents),
    Price: centsText(p.price_cents),
    SellNumber: p.sell_number,
    VirtualSellNumber: p.virtual_sell_number,
    ParamName: p.param_name,
    Material: p.material,
  };
}

interface CouponRecord {
  ID: number;
  DenominationMoney: string;
  AddTime: string;
  CashCouponName: string;
  State: number;
}

/**
 * State is passed on as stored, without comparing added_at to the clock: an overdue coupon still
 * reads 0 until ShopRepo.expireCoupons has marked it 3. The row's customer_id and order_id are
 * left out.
 */
export function couponRecord(c: CouponRow): CouponRecord {
  return {
    ID: c.id,
    DenominationMoney: centsText(c.denomination_cents),
    AddTime: formatTime(c.added_at),
    CashCouponName: c.name,
    State: c.state,
  };
}

// OrderHandler.ashx: contract numbers, order placement, order read-back, gift card payment, the
// customer's order and contract lists, cancelling and rating.
// The service prices every order itself; what the app sends is only compared with it.

import { OrderState, PayState, PaymentType, SendState } from '../../../platform/wire.js';
import { Answer, op, type HandlerOps, type Services } from '../api.js';
import { slowHashMatchesAsync } from '../auth.js';
import { checkTurn, giftCardBounds, giftCardPassBounds, guardedCheck } from '../limits.js';
import { readSignaturePng, SIGNATURE_REFUSALS } from '../security/png.js';
import type { CustomerRow } from '../account/customers-repo.js';
import type { ContractListRow } from './orders-repo.js';
import { COUPON_EXPIRED, COUPON_USABLE, ORDER_CANCELLED, type OrderRow } from './shop-repo.js';
import { int, optionalInt, text } from '../params.js';
import { remindOrderPaid } from '../messages/reminders.js';
import { checkRenewal } from './renewal.js';
import { addYears, centsText, compactTime, formatTime, parseYuan, refuse } from '../util.js';
import { couponCapCents } from '../rewards/CouponHandler.js';
import { expireCoupons } from '../rewards/coupon-expiry.js';
import { payBeforeText } from './unpaid-orders.js';
import { ownOrder, signedIn, tokenField } from '../account/signed-in.js';
import { rateRequest } from '../aftersales/service-requests.js';

const PAYMENTS = new Set<number>([
  PaymentType.alipay,
  PaymentType.cashOnDelivery,
  PaymentType.wechat,
  PaymentType.giftCard,
  PaymentType.covered,
]);

/** Mainland identity card number: 15 digits, or 17 digits and a check character (digit or X). */
const IC_RE = /^(\d{15}|\d{17}[\dXx])$/;

/**
 * Issues a contract for the customer and gives its number of 16 characters: "HT", the day (China
 * time) and the contract's running number of that day in six digits, counted by the database so
 * that instances side by side never hand out one number twice. A number that a contract issued
 * before the count holds already is passed over.
 */
async function issueContract(s: Services, customerId: number, now: number): Promise<string> {
  const day = compactTime(now).slice(0, 8);
  for (;;) {
    const num = `HT${day}${String(await s.repos.orders.nextContractOfDay(day)).padStart(6, '0')}`;
    if (await s.repos.shop.issueContract(num, customerId, now)) return num;
  }
}

/**
 * An order number of 22 characters: "LQ", the time of the order to the second (China time) and
 * the order's running number of that day in six digits. The day and its running number make it
 * unique however many orders come in a second; the running number's last digits tell the orders
 * of a list apart where only the head and the tail of the number are shown.
 */
async function newOrderNum(s: Services): Promise<string> {
  const time = compactTime(s.now());
  const running = await s.repos.orders.nextOrderOfDay(time.slice(0, 8));
  return `LQ${time}${String(running).padStart(6, '0')}`;
}

function parseCouponIds(text: string): number[] {
  const ids = text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
  if (ids.some((t) => !/^\d{1,12}$/.test(t))) refuse('参数couponIds无效：须为以逗号分隔的代金券编号');
  const nums = ids.map(Number);
  if (new Set(nums).size !== nums.length) refuse('代金券重复，请重新选择代金券');
  if (nums.length > 50) refuse('参数couponIds无效：代金券过多');
  return nums;
}

function yuanParam(name: string, value: string): number {
  if (value === '') return 0;
  const cents = parseYuan(value);
  if (cents === null || cents < 0) refuse(`参数${name}无效：须为金额`);
  return cents;
}

const submitSchema = {
  address: text({ required: true, max: 200 }),
  city: text({ required: true, max: 40 }),
  contact: text({ required: true, max: 40, min: 2, hint: '请填写联系人的真实姓名' }),
  contractId: text({ max: 40 }),
  couponIds: text({ max: 600 }),
  ic: text({ max: 20 }),
  isSign: optionalInt({ min: 0, max: 1 }),
  mobile: text({ required: true, max: 20, min: 8, hint: '联系电话须为手机号码或者固定电话' }),
  payment: int({ required: true, min: 0, max: 99 }),
  pid: int({ required: true, min: 1 }),
  price: text({ required: true, max: 20 }),
  province: text({ required: true, max: 40 }),
  quantity: int({ required: true, min: 1, max: 99 }),
  smallMoney: int({ min: 0, max: 1_000_000, fallback: 0 }),
  sumCoupon: text({ max: 30 }),
  token: tokenField,
  topLimit: text({ max: 30 }),
  town: text({ max: 40 }),
  // The signature picture; its own limit (security/png.ts) refuses it with a clear text first.
  extraValue1: text({ max: 3_000_000, trim: false }),
};

/** Paging parameters of the customer's lists; pages are counted from 1. */
const pageSchema = {
  token: tokenField,
  pageNum: int({ min: 1, max: 10000, fallback: 1 }),
  pageSize: int({ min: 1, max: 50, fallback: 5 }),
};

const ORDER_INSTALLED = OrderState.installed;
const SEND_DISPATCHED = SendState.dispatched;
/** Order states after which a contract is void: cancelled, invalid, returned, removed. */
const VOID_ORDER_STATES = new Set([2, 3, 4, 6]);
/** Order states of an installed purifier, whose contract is in force. */
const INSTALLED_ORDER_STATES = new Set([5, 7, 8]);

const RATES = new Set([5, 0, -5]);
const REMARK_MAX = 200;

/**
 * The contract state (0 draft, 1 not confirmed, 2 confirmed, 3 expired, 4 void) from its order:
 * void with a cancelled or returned order, expired past its end, confirmed once installed.
 */
export function contractStatus(row: Pick<ContractListRow, 'orders_state' | 'end_date'>, nowText: string): number {
  if (VOID_ORDER_STATES.has(row.orders_state)) return 4;
  if (row.end_date !== '' && row.end_date < nowText) return 3;
  return INSTALLED_ORDER_STATES.has(row.orders_state) ? 2 : 1;
}

/** The installation service of an own installed and paid order is rated once. */
async function rateOrder(
  s: Services,
  customer: CustomerRow,
  order: OrderRow,
  rate: number,
  remark: string,
): Promise<Answer<null>> {
  if (order.customer_id !== customer.id) refuse('订单不存在');
  if (order.orders_state !== ORDER_INSTALLED || order.is_send !== SEND_DISPATCHED || order.is_pay !== PayState.paid) {
    refuse('订单尚未安装完成，暂不能评价');
  }
  if (!(await s.repos.orders.rate(order.id, customer.id, rate, remark, s.now()))) refuse('该订单已评价');
  return new Answer(null, '评价成功');
}

export const OrderHandler = {
  contractid: op({ token: tokenField }, async (s, p) => {
    const customer = await signedIn(s, p.token);
    return issueContract(s, customer.id, s.now());
  }),

  orderWithProduct: op({ token: tokenField, orderNumber: text({ required: true, max: 40 }) }, async (s, p) => {
    const order = await ownOrder(s, await signedIn(s, p.token), p.orderNumber);
    const product = await s.repos.catalog.product(order.product_id);
    return {
      Name: product?.name ?? '',
      ProCode: product?.code ?? '',
      ProCount: order.quantity,
      Price: centsText(order.price_cents),
    };
  }),

  orderDetail: op({ token: tokenField, orderNumber: text({ required: true, max: 40 }) }, async (s, p) => {
    const order = await ownOrder(s, await signedIn(s, p.token), p.orderNumber);
    const product = await s.repos.catalog.product(order.product_id);
    const worker = order.worker_id === null ? undefined : await s.repos.shop.worker(order.worker_id);
    return {
      order: {
        OrderNum: order.order_num,
        ContractNum: order.contract_num,
        Price: centsText(order.price_cents),
        Province: order.province,
        City: order.city,
        Area: order.area,
        DetailAddress: order.address,
        LinkName: order.link_name,
        Mobile: order.mobile,
        Img: product?.small_pic ?? '',
        ProCode: product?.code ?? '',
        Name: product?.name ?? '',
        ProID: order.product_id,
        Number: order.quantity,
        TrueTotal: centsText(order.due_cents),
        Amount: centsText(order.amount_cents),
        CouponMoney: centsText(order.coupon_cents),
        SmallMoney: centsText(order.balance_cents),
        OrdersTime: formatTime(order.orders_time),
        IsPay: order.is_pay,
        Payment: order.payment,
        OrdersState: order.orders_state,
        IsSend: order.is_send,
      },
      worker: worker
        ? { status: order.worker_status, Name: worker.name, workerNum: worker.worker_num, Mobile: worker.mobile }
        : null,
    };
  }),

  submit: op(submitSchema, async (s, p) => {
    const customer = await signedIn(s, p.token);
    const product = await s.repos.catalog.product(p.pid);
    if (!product) refuse('商品不存在或已下架');
    if (p.isSign !== null && p.isSign !== product.is_sign) refuse('商品类型与订单不符，请重新下单');
    const priceCents = parseYuan(p.price);
    if (priceCents === null) refuse('参数price无效：须为金额');
    if (priceCents !== product.promo_cents) refuse('商品价格已变更，请重新下单');
    if (!(await s.repos.app.isServed(p.province, p.city))) refuse(`十分抱歉，${p.province}${p.city}还未覆盖Lumqua服务`);
    const signing = product.is_sign === 1;
    if (signing && !IC_RE.test(p.ic)) refuse('身份证号码有误');
    const amount = priceCents * p.quantity;

    // Coupons: each the customer's own and usable; the sums must be the service's own.
    const couponIds = parseCouponIds(p.couponIds);
    if (couponIds.length > 0) await expireCoupons(s, customer.id);
    let couponSum = 0;
    for (const id of couponIds) {
      const coupon = await s.repos.shop.coupon(id);
      if (!coupon || coupon.customer_id !== customer.id) refuse('代金券不存在');
      if (coupon.state === COUPON_EXPIRED) refuse(`代金券#${id}已过期，请重新选择代金券`);
      if (coupon.state !== COUPON_USABLE) refuse(`代金券#${id}已被使用或占用，请重新选择代金券`);
      couponSum += coupon.denomination_cents;
    }
    if (yuanParam('sumCoupon', p.sumCoupon) !== couponSum) refuse('代金券金额不符，请重新选择代金券');
    const deduction = Math.min(couponSum, couponCapCents(product, p.quantity));
    if (yuanParam('topLimit', p.topLimit) !== deduction) refuse('代金券抵扣金额不符，请重新选择代金券');

    // Balance: whole yuan, within what the customer has and what is left after coupons.
    const small = p.smallMoney * 100;
    if (small > Math.floor((await s.repos.ledger.available(customer.id)) / 100) * 100) refuse('零钱余额不足');
    if (small > Math.floor((amount - deduction) / 100) * 100) refuse('使用的零钱超过了订单金额');
    const due = amount - deduction - small;

    if (!PAYMENTS.has(p.payment)) refuse('支付方式无效');
    if (p.payment === PaymentType.cashOnDelivery && !signing) refuse('该商品不支持货到付款');
    if (due === 0 && p.payment !== PaymentType.covered) refuse('订单已由代金券和零钱全额抵扣，支付方式不符');
    if (due > 0 && p.payment === PaymentType.covered) refuse('订单尚有应付金额，请选择支付方式');

    // A contract that an order brought in already is being renewed: the order pays another year.
    let renewing = false;
    if (signing) {
      const picture = readSignaturePng(p.extraValue1);
      if (typeof picture === 'string') refuse(SIGNATURE_REFUSALS[picture]);
      if (p.contractId !== '') {
        const row = await s.repos.shop.contract(p.contractId);
        if (!row || row.customer_id !== customer.id) refuse('合同编号无效，请重新签约');
        renewing = row.order_id !== null && (await checkRenewal(s, row, product.id, p.payment));
      }
    }

    const now = s.now();
    const paidAtOnce = due === 0;
    let orderNum = '';
    try {
      // The numbers are counted before the order's transaction, which then holds no counter.
      orderNum = await newOrderNum(s);
      // Without a number from the signing screen the order gets a contract of its own.
      const contractNum = !signing ? '' : p.contractId !== '' ? p.contractId : await issueContract(s, customer.id, now);
      await s.store.transaction(async () => {
        let contract: { id: number; num: string } | null = null;
        if (signing) {
          const row = await s.repos.shop.contract(contractNum);
          if (!row) throw new Error('contract missing');
          contract = { id: row.id, num: contractNum };
        }
        const orderId = await s.repos.shop.placeOrder({
          order: {
            orderNum,
            customerId: customer.id,
            productId: product.id,
            quantity: p.quantity,
            priceCents,
            amountCents: amount,
            couponSumCents: couponSum,
            couponCents: deduction,
            balanceCents: small,
            dueCents: due,
            province: p.province,
            city: p.city,
            area: p.town,
            address: p.address,
            linkName: p.contact,
            mobile: p.mobile,
            ic: p.ic,
            contractNum: contract?.num ?? '',
            payment: p.payment,
            isPay: paidAtOnce ? 1 : 0,
            ordersTime: now,
            paidAt: paidAtOnce ? now : null,
          },
          couponIds,
          contract: renewing
            ? null
            : contract && {
                id: contract.id,
                details: {
                  province: p.province,
                  city: p.city,
                  town: p.town,
                  address: p.address,
                  contactName: p.contact,
                  contactIc: p.ic,
                  contactMobile: p.mobile,
                  beginDate: formatTime(now),
                  endDate: addYears(now, 5),
                  sign: p.extraValue1,
                },
              },
        });
        if (renewing && paidAtOnce) await s.repos.shop.extendRenewedContract(orderId);
      });
    } catch (err) {
      // The customer hears only that it failed; the log keeps why (the error's kind and message,
      // which carry no parameter of the request).
      const e = err instanceof Error ? err : new Error(String(err));
      s.log?.error({ err: { type: e.name, message: e.message.slice(0, 200) } }, `order ${orderNum} not stored`);
      refuse('订单提交失败，请重新下单');
    }
    if (paidAtOnce) await remindOrderPaid(s, customer.id, orderNum);
    return new Answer(orderNum, '订单提交成功');
  }),

  useGiftCard: op(
    {
      cardNum: text({ required: true, max: 20 }),
      cardPass: text({ required: true, max: 20 }),
      orderNumber: text({ required: true, max: 40 }),
      token: tokenField,
    },
    async (s, p) => {
      if (p.cardNum.length !== 8) refuse('卡号错误');
      if (p.cardPass.length !== 6) refuse('卡密错误');
      const customer = await signedIn(s, p.token);
      const order = await ownOrder(s, customer, p.orderNumber);
      if (order.orders_state === ORDER_CANCELLED) refuse('订单已取消');
      if (order.is_pay !== PayState.unpaid || order.due_cents === 0) refuse('订单已支付');
      const found = await s.repos.shop.giftCard(p.cardNum);
      const ok = await guardedCheck(
        s,
        giftCardBounds(s, p.cardNum, customer.id),
        () =>
          slowHashMatchesAsync(
            p.cardPass,
            found ? { salt: found.pass_salt, hash: found.pass_hash } : null,
            checkTurn(s),
          ),
        giftCardPassBounds(s, p.cardNum),
      );
      // Read again after the check: the card may have been spent meanwhile.
      const card = ok ? await s.repos.shop.giftCard(p.cardNum) : undefined;
      if (!card) refuse('礼品卡卡号或卡密错误');
      // The order too: it may have been paid or cancelled (by the customer or the service) meanwhile.
      const current = (await s.repos.shop.orderById(order.id)) ?? order;
      if (current.orders_state === ORDER_CANCELLED) refuse('订单已取消');
      if (current.is_pay !== PayState.unpaid) refuse('订单已支付');
      if (card.used_order_id !== null) refuse('该礼品卡已使用');
      if (card.value_cents < current.due_cents) refuse('礼品卡余额不足');
      if (!(await s.repos.shop.payWithGiftCard(order.id, card.card_num, current.due_cents, s.now()))) {
        refuse('该礼品卡已使用');
      }
      await remindOrderPaid(s, order.customer_id, order.order_num);
      const left = card.value_cents - current.due_cents;
      return new Answer(order.order_num, `支付成功，礼品卡余额${centsText(left)}元`);
    },
  ),
  // By page number as the app asks; a client that sends the last order number it has pages on by key.
  orderList: op({ ...pageSchema, lastOrderNum: text({ max: 40 }) }, async (s, p) => {
    const customer = await signedIn(s, p.token);
    const after =
      p.lastOrderNum === '' ? undefined : await s.repos.orders.orderPageAfter(customer.id, p.lastOrderNum, p.pageSize);
    return (after ?? (await s.repos.orders.orderPage(customer.id, p.pageNum, p.pageSize))).map((o) => ({
      OrderNum: o.order_num,
      Img: o.small_pic,
      Name: o.product_name,
      TrueTotal: centsText(o.due_cents),
      Number: o.quantity,
      OrdersTime: formatTime(o.orders_time),
      OrdersState: o.orders_state,
      IsPay: o.is_pay,
      IsSend: o.is_send,
      Payment: o.payment,
      IsRated: o.is_rated,
      PayBefore: payBeforeText(s, o),
    }));
  }),

  cancel: op({ token: tokenField, orderNumber: text({ required: true, max: 40 }) }, async (s, p) => {
    const order = await ownOrder(s, await signedIn(s, p.token), p.orderNumber);
    if (order.orders_state === ORDER_CANCELLED) refuse('订单已取消');
    if (order.is_pay !== PayState.unpaid) refuse('订单已支付，不能取消');
    if (order.orders_state > 1 || order.is_send >= 1) refuse('订单已在配货或安装中，不能取消');
    // The repository cancels only while the order still qualifies, so coupons and balance are freed once.
    if (!(await s.repos.shop.cancelOrder(order.id, s.now()))) refuse('订单已取消');
    return new Answer(null, '取消成功');
  }),

  userRateOrder: op(
    {
      token: tokenField,
      orderNumber: text({ required: true, max: 40 }),
      rate: int({ required: true, min: -5, max: 5 }),
      remark: text({ max: REMARK_MAX }),
    },
    async (s, p) => {
      const customer = await signedIn(s, p.token);
      if (!RATES.has(p.rate)) refuse('参数rate无效：须为5、0或-5');
      const order = await s.repos.shop.order(p.orderNumber);
      if (order) return rateOrder(s, customer, order, p.rate, p.remark);
      return await rateRequest(s, customer, p.orderNumber, p.rate, p.remark);
    },
  ),

  contractList: op({ ...pageSchema, pageSize: int({ min: 1, max: 50, fallback: 3 }) }, async (s, p) => {
    const customer = await signedIn(s, p.token);
    const nowText = formatTime(s.now());
    const out = [];
    for (const c of await s.repos.orders.contractPage(customer.id, p.pageNum, p.pageSize)) {
      out.push({
        ID: c.id,
        contractNum: c.contract_num,
        status: contractStatus(c, nowText),
        beginDate: c.begin_date,
        endDate: c.end_date,
        contactName: c.contact_name,
        contactMobile: c.contact_mobile,
        contactIC: c.contact_ic,
        orderNumber: c.order_num,
        province: c.province,
        city: c.city,
        town: c.town,
        address: c.address,
        contractSign: await s.repos.shop.contractSignature(c.id),
      });
    }
    return out;
  }),
} satisfies HandlerOps;

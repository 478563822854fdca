// The forms the app sends, shared by the service tests and the benchmarks (nothing here needs a
// test runner): its way of encoding parameters and the purchase order of the demo filter.

/** Every name and value percent-encoded, joined with "&", as the app sends parameters. */
export function encode(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export type Params = Record<string, string | number>;

/** What the app submits for a purchase order: 1 × 1280.00 of the demo filter, paid by WeChat, no coupons, no balance. */
export function purchaseParams(token: string, over: Params = {}): Params {
  return {
    address: '文三路 100 号',
    city: '杭州市',
    contact: '张三',
    contractId: '',
    couponIds: '',
    ic: '',
    isSign: 0,
    mobile: '13800138000',
    payment: 5,
    pid: 201,
    price: '1280.00',
    province: '浙江省',
    quantity: 1,
    smallMoney: 0,
    sumCoupon: 0,
    token,
    topLimit: 0,
    town: '西湖区',
    extraValue1: '',
    ...over,
  };
}

// The catalogue that every installation starts with: product types, products, banners, cities.

interface SeedType {
  /**
   * Shares one number space with the child codes, since both are looked up as `code_id`; a new
   * code must differ from all the parents and children below.
   */
  code: number;
  name: string;
  /**
   * The shape allows two levels only: a child has no children of its own.
   */
  children: { code: number; name: string }[];
}

/**
 * Products are attached to the child codes, not to the top ones: product 101 carries 11, which
 * sits under 1. Renumbering a child therefore means changing `types` in `seedProducts` too.
 */
export const seedTypes: SeedType[] = [
  {
    code: 1,
    name: '家用净水',
    children: [
      { code: 11, name: '厨下净水机' },
      { code: 12, name: '台式净饮机' },
    ],
  },
  {
    code: 2,
    name: '商用净水',
    children: [
      { code: 21, name: '办公直饮机' },
      { code: 22, name: '商用大通量' },
    ],
  },
  {
    code: 3,
    name: '滤芯配件',
    children: [
      { code: 31, name: '替换滤芯' },
      { code: 32, name: '前置过滤' },
    ],
  },
];

/**
 * The seed form of a product. It differs from `ProductRow` in places: `isNew` is a boolean,
 * `params` is a list of pairs, and `types` becomes links to product types rather than a column.
 */
interface SeedProduct {
  id: number;
  name: string;
  code: string;
  /**
   * Decides how `promo` is read. Product 101 has 1, so 73000 is 730 yuan for each year of service;
   * product 201 has 0, so 128000 is a one-off price of 1280 yuan.
   */
  isSign: 0 | 1;
  /** Yearly service fee (signing) or promotional price (purchase), in fen. */
  promo: number;
  /** List price, in fen. */
  price: number;
  /** Most that coupons may take off per unit, in fen. */
  couponCap: number;
  sell: number;
  /**
   * Held apart from `sell`, and the two are not added up here: product 101 has 12 there and 300
   * here.
   */
  virtualSell: number;
  /**
   * Child codes from `seedTypes`. Several codes list the product under each of them, as 103 does
   * with 11 and 12; an empty list keeps it out of every type listing, though it can still be
   * fetched by id.
   */
  types: number[];
  /**
   * Position in the default hot list, starting at 1, with 0 for products that are not in it. The
   * list also requires `isSign` 1, so a positive value on a purchase product would have no effect
   * there.
   */
  featured: number;
  /**
   * The `is_new` column is compared with 1, and better-sqlite3 does not bind booleans, so this has
   * to be turned into 1 or 0 when it is stored.
   */
  isNew: boolean;
  description: string;
  /**
   * Label and value pairs; an array rather than an object, so the order written here is kept.
   */
  params: [string, string][];
  story: string;
}

/**
 * Ids are referred to from outside this list: the `product:` urls in `seedBanners` and the lists
 * in `seedCityFeatured` name them, so an id cannot be changed here alone. The id range does not
 * tell the kind of sale, since 218 is a signing product among the 200s; read `isSign` for that.
 * Some descriptions also depend on the price: 104 promises one yuan a day, which is its `promo` of
 * 36500 fen over 365 days, or 100 fen.
 */
export const seedProducts: SeedProduct[] = [
  {
    id: 101,
    name: 'Lumqua 澄泉 RO 厨下净水机',
    code: 'LQ-R400',
    isSign: 1,
    promo: 73000,
    price: 198000,
    couponCap: 2500,
    sell: 12,
    virtualSell: 300,
    types: [11],
    featured: 1,
    isNew: true,
    description: '五级反渗透，400G 大通量，签约即享上门安装与全程滤芯更换。',
    params: [
      ['型号', 'LQ-R400'],
      ['过滤工艺', 'PP棉 + 前置活性炭 + RO反渗透 + 后置活性炭'],
      ['额定净水流量', '1.05 L/min'],
      ['额定功率', '36 W'],
      ['适用水压', '0.1–0.4 MPa'],
      ['外形尺寸', '420 × 160 × 400 mm'],
    ],
    story: '厨下安装不占台面，RO 膜去除水中重金属、细菌与水垢，出水可直饮。',
  },
  {
    id: 102,
    name: 'Lumqua 清漾 台式即热净饮机',
    code: 'LQ-T200',
    isSign: 1,
    promo: 72950,
    price: 228000,
    couponCap: 2000,
    sell: 45,
    virtualSell: 120,
    types: [12],
    featured: 2,
    isNew: false,
    description: '免安装台式净饮一体机，3 秒即热，六档水温。',
    params: [
      ['型号', 'LQ-T200'],
      ['过滤工艺', '复合滤芯 + RO反渗透'],
      ['水箱容量', '4.5 L'],
      ['加热功率', '2100 W'],
      ['出水温度', '常温 / 45 / 55 / 75 / 85 / 100 ℃'],
      ['外形尺寸', '200 × 420 × 430 mm'],
    ],
    story: '放上台面、加满水箱即可使用，适合租住与办公桌旁。',
  },
  {
    id: 103,
    name: 'Lumqua 源泉 全屋中央净水',
    code: 'LQ-C800',
    isSign: 1,
    promo: 100000,
    price: 498000,
    couponCap: 5000,
    sell: 8,
    virtualSell: 86,
    types: [11, 12],
    featured: 3,
    isNew: true,
    description: '全屋用水一站净化，沐浴、洗衣、厨房同享洁净好水。',
    params: [
      ['型号', 'LQ-C800'],
      ['过滤工艺', '多级复合过滤 + 自动反冲洗'],
      ['额定流量', '3 t/h'],
      ['接口尺寸', 'DN25'],
      ['适用水压', '0.15–0.6 MPa'],
      ['外形尺寸', '260 × 260 × 1120 mm'],
    ],
    story: '安装在进户总管，自动反冲洗，滤料寿命长，维护全由 Lumqua 负责。',
  },
  {
    id: 104,
    name: 'Lumqua 小净 龙头净水器',
    code: 'LQ-F100',
    isSign: 1,
    promo: 36500,
    price: 69900,
    couponCap: 1000,
    sell: 130,
    virtualSell: 200,
    types: [11],
    featured: 4,
    isNew: false,
    description: '一元一天，龙头一拧即有净水。',
    params: [
      ['型号', 'LQ-F100'],
      ['过滤工艺', '陶瓷 + 活性炭'],
      ['额定流量', '1.5 L/min'],
      ['滤芯寿命', '约 3 个月'],
      ['适配龙头', '标准外螺纹 / 内螺纹'],
      ['外形尺寸', '95 × 70 × 140 mm'],
    ],
    story: '无需改造管路，三分钟装好，签约期内滤芯随时上门更换。',
  },
  {
    id: 105,
    name: 'Lumqua 商务 办公直饮机',
    code: 'LQ-B600',
    isSign: 1,
    promo: 146000,
    price: 580000,
    couponCap: 5000,
    sell: 21,
    virtualSell: 64,
    types: [21],
    featured: 5,
    isNew: true,
    description: '满足 30–80 人办公室的冷热直饮需求。',
    params: [
      ['型号', 'LQ-B600'],
      ['过滤工艺', 'RO反渗透 + 紫外线杀菌'],
      ['制热水量', '30 L/h'],
      ['制冷水量', '8 L/h'],
      ['额定功率', '2600 W'],
      ['外形尺寸', '450 × 380 × 1350 mm'],
    ],
    story: '冷、温、热三路出水，紫外线循环杀菌，适合写字楼与学校。',
  },
  {
    id: 201,
    name: 'Lumqua 超滤 厨下净水机',
    code: 'LQ-U300',
    isSign: 0,
    promo: 128000,
    price: 168000,
    couponCap: 5000,
    sell: 56,
    virtualSell: 0,
    types: [11],
    featured: 0,
    isNew: true,
    description: '无电无废水的超滤净水机，保留有益矿物质。',
    params: [
      ['型号', 'LQ-U300'],
      ['过滤工艺', 'PP棉 + 超滤膜 + 活性炭'],
      ['额定流量', '2.0 L/min'],
      ['废水比', '无废水'],
      ['适用水压', '0.1–0.4 MPa'],
      ['外形尺寸', '380 × 120 × 360 mm'],
    ],
    story: '买断即用，滤芯可在商城单独购买。',
  },
  {
    id: 202,
    name: 'Lumqua 商用大通量净水机',
    code: 'LQ-K1000',
    isSign: 0,
    promo: 680000,
    price: 880000,
    couponCap: 20000,
    sell: 9,
    virtualSell: 30,
    types: [22],
    featured: 0,
    isNew: false,
    description: '1000G 大通量，适合餐饮、茶饮与食堂。',
    params: [
      ['型号', 'LQ-K1000'],
      ['过滤工艺', '三级前置 + 双RO膜'],
      ['额定净水流量', '2.6 L/min'],
      ['额定功率', '120 W'],
      ['适用水压', '0.1–0.4 MPa'],
      ['外形尺寸', '560 × 300 × 620 mm'],
    ],
    story: '双膜并联，高峰时段出水不断流。',
  },
  {
    id: 203,
    name: 'RO 反渗透替换滤芯',
    code: 'LQ-RO-F',
    isSign: 0,
    promo: 29900,
    price: 39900,
    couponCap: 1000,
    sell: 320,
    virtualSell: 500,
    types: [31],
    featured: 0,
    isNew: false,
    description: '适配 LQ-R400 / LQ-T200，建议 24 个月更换。',
    params: [
      ['型号', 'LQ-RO-F'],
      ['适配机型', 'LQ-R400、LQ-T200'],
      ['建议更换周期', '24 个月'],
      ['膜通量', '400G'],
    ],
    story: '原厂滤芯，快接结构，拧下即换。',
  },
  {
    id: 204,
    name: '前置 PP 棉滤芯套装',
    code: 'LQ-PP3',
    isSign: 0,
    promo: 8900,
    price: 12900,
    couponCap: 500,
    sell: 610,
    virtualSell: 800,
    types: [31, 32],
    featured: 0,
    isNew: false,
    description: '三支装 5 微米 PP 棉，拦截泥沙铁锈。',
    params: [
      ['型号', 'LQ-PP3'],
      ['过滤精度', '5 μm'],
      ['数量', '3 支'],
      ['建议更换周期', '3–6 个月'],
    ],
    story: '浊度高的地区建议每季度更换。',
  },
  {
    id: 205,
    name: '前置反冲洗过滤器',
    code: 'LQ-PF20',
    isSign: 0,
    promo: 49900,
    price: 69900,
    couponCap: 2000,
    sell: 77,
    virtualSell: 150,
    types: [32],
    featured: 0,
    isNew: false,
    description: '40 微米不锈钢滤网，拧转即可反冲洗。',
    params: [
      ['型号', 'LQ-PF20'],
      ['过滤精度', '40 μm'],
      ['接口尺寸', 'DN20'],
      ['最大流量', '3 t/h'],
    ],
    story: '装在水表后，保护家中所有用水设备。',
  },
  {
    // The launch campaign's product: the ad page "Lumqua第一季" opens it; no category lists it.
    id: 218,
    name: 'Lumqua 第一季 澄泉 Pro RO 净水机',
    code: 'LQ-R600S1',
    isSign: 1,
    promo: 69900,
    price: 228000,
    couponCap: 3000,
    sell: 8,
    virtualSell: 218,
    types: [],
    featured: 0,
    isNew: true,
    description: '第一季限定：600G 大通量 RO，签约即享免费安装和全年滤芯包换。',
    params: [
      ['型号', 'LQ-R600S1'],
      ['过滤工艺', 'PP棉 + 前置活性炭 + RO反渗透 + 后置活性炭'],
      ['额定净水流量', '1.58 L/min'],
      ['额定功率', '48 W'],
      ['适用水压', '0.1–0.4 MPa'],
      ['外形尺寸', '450 × 170 × 410 mm'],
    ],
    story: '第一季限定款，金色面板，厨下安装，出水即可直饮。',
  },
];

/**
 * A url is a kind and an id joined by a colon, and the `product:` ids must exist in
 * `seedProducts`. The titles repeat prices from there: 2 yuan a day is product 101's 73000 fen
 * over 365 days, or 200 fen, and ¥1280 against ¥1680 is product 201's `promo` and `price`. When
 * one of those prices changes, the title and the picture it describes have to change with it.
 */
export const seedBanners = [
  // title: what the picture says, read out in place of the picture.
  {
    id: 1,
    url: 'product:101',
    pic: 'UploadImg/banner/banner1.webp',
    title: '签约净水服务：每天只要 2 元，免费安装换芯，立即签约',
  },
  { id: 2, url: 'news:35', pic: 'UploadImg/banner/banner2.webp', title: '喝好水 有学问：家庭饮水安全小知识，查看详情' },
  { id: 3, url: 'product:201', pic: 'UploadImg/banner/banner3.webp', title: '超滤净水机 限时特惠 ¥1280，原价 ¥1680' },
];

/** Hot list per served city; a city without its own list gets the default featured products. */
export const seedCityFeatured: Record<string, number[]> = {
  杭州市: [101, 103, 102, 104],
  上海市: [105, 101, 103],
};

interface SeedCity {
  /**
   * For 上海市 and 北京市 the province repeats the city name, so a lookup by province and city needs the
   * same text in both places.
   */
  province: string;
  /**
   * Written in full with the 市 suffix. The keys of `seedCityFeatured` use the same spelling, and
   * the lookups compare exact text, so 杭州 would not find 杭州市.
   */
  city: string;
  /**
   * Initial of the city's name in pinyin, such as H for both 杭州市 and 湖州市; the city list is ordered
   * by it.
   */
  letter: string;
  /**
   * Decimal degrees, as is `lng`: 杭州市 lies at 30.27 north, 120.15 east.
   */
  lat: number;
  lng: number;
  served: boolean;
}

/**
 * Cities with `served` false are listed on purpose of the full list: `AppRepo.cities` returns them
 * too, while `isServed` answers false for them.
 */
export const seedCities: SeedCity[] = [
  { province: '浙江省', city: '杭州市', letter: 'H', lat: 30.27, lng: 120.15, served: true },
  { province: '浙江省', city: '宁波市', letter: 'N', lat: 29.87, lng: 121.55, served: true },
  { province: '浙江省', city: '湖州市', letter: 'H', lat: 30.89, lng: 120.09, served: true },
  { province: '上海市', city: '上海市', letter: 'S', lat: 31.23, lng: 121.47, served: true },
  { province: '江苏省', city: '苏州市', letter: 'S', lat: 31.3, lng: 120.62, served: true },
  { province: '北京市', city: '北京市', letter: 'B', lat: 39.9, lng: 116.4, served: false },
  { province: '广东省', city: '广州市', letter: 'G', lat: 23.13, lng: 113.26, served: false },
  { province: '四川省', city: '成都市', letter: 'C', lat: 30.66, lng: 104.07, served: false },
];

/**
 * Ids are text, not numbers, and match `SalespersonRow.id`; a customer's `referrer_id` is text as
 * well, so it can hold one of them.
 */
export const seedSalespeople = [
  { id: 'S1001', fullName: '王晓明', mobile: '13700001001' },
  { id: 'S1002', fullName: '陈丽', mobile: '13700001002' },
  { id: 'S1003', fullName: '刘强', mobile: '13700001003' },
];

export const seedWorkers = [{ id: 1, name: '赵建国', workerNum: 'W2046', mobile: '13600002046' }];

/**
 * Card numbers are strings and have to be compared as text. The last card carries a smaller value
 * than the others, 20000 instead of 100000.
 */
export const seedGiftCards = [
  { cardNum: '88000001', value: 100000 },
  { cardNum: '88000002', value: 100000 },
  { cardNum: '88000003', value: 100000 },
  { cardNum: '88000004', value: 100000 },
  { cardNum: '88000005', value: 100000 },
  { cardNum: '88000009', value: 20000 },
];

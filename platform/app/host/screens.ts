/**
 * The app's screens as the developer panel offers them: any screen can be opened as a window of
 * its own (the password sign-in and the ad page, which no screen opens, among them). The list
 * follows the app's screen table; a test keeps the two in step.
 */

interface PanelScreen {
  /** The screen's name. */
  name: string;
  /** Page address under app/, without ".html". */
  path: string;
  /** Window id, where the app opens the screen under another id than its name. */
  id?: string;
}

/**
 * Entries are grouped by the first folder of their path: shell, account, rewards, shop,
 * aftersales, messages. In each entry the last two path segments both repeat the name exactly,
 * capitals included, so renaming a screen means changing the name and both segments together. An
 * id is given only where the window id differs from the name. That can be a different word, as
 * with MyOrder and orders, or only a change of capitals, as with NewActive and newactive; ids are
 * compared as plain strings, so that small difference counts. The readonly type stops callers from
 * adding or reordering entries at compile time, but it doesn't freeze the array at run time.
 */
export const PANEL_SCREENS: readonly PanelScreen[] = [
  { name: 'aboutus', path: 'shell/aboutus/aboutus', id: 'about' },
  { name: 'adEvent1', path: 'shell/adEvent1/adEvent1' },
  { name: 'guide', path: 'shell/guide/guide' },
  { name: 'index-1', path: 'shell/index-1/index-1' },
  { name: 'NewActive', path: 'shell/NewActive/NewActive', id: 'newactive' },
  { name: 'NewActiveSub', path: 'shell/NewActiveSub/NewActiveSub' },
  { name: 'newsDetail', path: 'shell/newsDetail/newsDetail' },
  { name: 'swiperDemo', path: 'shell/swiperDemo/swiperDemo' },
  { name: 'ClientInfo', path: 'account/ClientInfo/ClientInfo', id: 'clientInfo' },
  { name: 'ForgetPassword-1', path: 'account/ForgetPassword-1/ForgetPassword-1' },
  { name: 'ForgetPassword-2', path: 'account/ForgetPassword-2/ForgetPassword-2' },
  { name: 'login', path: 'account/login/login' },
  { name: 'loginRegV2', path: 'account/loginRegV2/loginRegV2' },
  { name: 'myCenter', path: 'account/myCenter/myCenter' },
  { name: 'reg-1', path: 'account/reg-1/reg-1' },
  { name: 'reg-2', path: 'account/reg-2/reg-2' },
  { name: 'drawMoney', path: 'rewards/drawMoney/drawMoney' },
  { name: 'invitePage', path: 'rewards/invitePage/invitePage' },
  { name: 'joinLumqua', path: 'rewards/joinLumqua/joinLumqua' },
  { name: 'MyCoupon', path: 'rewards/MyCoupon/MyCoupon', id: 'coupons' },
  { name: 'MyCouponSub', path: 'rewards/MyCouponSub/MyCouponSub' },
  { name: 'myFriends', path: 'rewards/myFriends/myFriends' },
  { name: 'myRedpot', path: 'rewards/myRedpot/myRedpot' },
  { name: 'myRedpotSub', path: 'rewards/myRedpotSub/myRedpotSub' },
  { name: 'checkCoupon', path: 'shop/checkCoupon/checkCoupon' },
  { name: 'checkSign', path: 'shop/checkSign/checkSign' },
  { name: 'confirmOrder', path: 'shop/confirmOrder/confirmOrder' },
  { name: 'fenlei', path: 'shop/fenlei/fenlei' },
  { name: 'giftCardPay', path: 'shop/giftCardPay/giftCardPay' },
  { name: 'NewProduct', path: 'shop/NewProduct/NewProduct', id: 'newproduct' },
  { name: 'openCity', path: 'shop/openCity/openCity' },
  { name: 'ProductDetail', path: 'shop/ProductDetail/ProductDetail' },
  { name: 'Renew', path: 'shop/Renew/Renew' },
  { name: 'Sign', path: 'shop/Sign/Sign' },
  { name: 'zhifu', path: 'shop/zhifu/zhifu' },
  { name: 'afterService', path: 'aftersales/afterService/afterService' },
  { name: 'emergencies', path: 'aftersales/emergencies/emergencies' },
  { name: 'knowledgeBase', path: 'aftersales/knowledgeBase/knowledgeBase' },
  { name: 'knowledgeBaseSub', path: 'aftersales/knowledgeBaseSub/knowledgeBaseSub' },
  { name: 'myContract', path: 'aftersales/myContract/myContract', id: 'contract' },
  { name: 'myContractSub', path: 'aftersales/myContractSub/myContractSub' },
  { name: 'myDevice', path: 'aftersales/myDevice/myDevice' },
  { name: 'MyOrder', path: 'aftersales/MyOrder/MyOrder', id: 'orders' },
  { name: 'MyOrderSub', path: 'aftersales/MyOrderSub/MyOrderSub' },
  { name: 'MyRequest', path: 'aftersales/MyRequest/MyRequest', id: 'serviceRequest' },
  { name: 'MyRequestSub', path: 'aftersales/MyRequestSub/MyRequestSub' },
  { name: 'orderDetail', path: 'aftersales/orderDetail/orderDetail' },
  { name: 'scanBarcode', path: 'aftersales/scanBarcode/scanBarcode' },
  { name: 'messageDetail', path: 'messages/messageDetail/messageDetail' },
  { name: 'MyMessage', path: 'messages/MyMessage/MyMessage', id: 'messageList' },
  { name: 'MyMessageSub', path: 'messages/MyMessageSub/MyMessageSub' },
];

/**
 * Builds the page address from the path alone; name and id play no part in it. The MyCoupon entry,
 * whose window id is coupons, therefore still gives /app/rewards/MyCoupon/MyCoupon.html. Code that
 * needs the window id must take it from the entry, because it can't be recovered from the address.
 */
export function screenAddress(s: PanelScreen): string {
  // The leading slash makes the address start at the site's root, so it resolves the same way
  // whatever page asks for it. The path goes in as it stands, without escaping, so an entry must
  // carry no leading slash, no extension and no characters such as ? or # that end the path part
  // of an address.
  return `/app/${s.path}.html`;
}

/** The static texts of the about page and its share texts. */
import { Settings } from '../../modules/config';
import { webSiteLink } from '../../modules/siteLink';

/**
 * The first paragraph is also the share description in aboutShareTexts, so rewording or reordering
 * the list changes what is shared. `as const` fixes the length and makes the list read-only.
 */
export const ABOUT_PARAGRAPHS = [
  'Lumqua 是一项净水服务：您不必花钱买一台净水机，只需在手机上签约服务合约，就能在线下单、在线支付，由 Lumqua 上门安装并全程维护。',
  '签约之后，滤芯更换提醒、合约到期提醒和维修服务都在 App 里：您随时可以看到设备的滤芯寿命，一键报修或预约更换滤芯，省去选购、安装和保养净水机的种种麻烦。',
] as const;

export const closingLine = (): string => `${Settings.operatorName} 敬上`;

export function aboutShareTexts(): { title: string; desc: string; link: string } {
  return { title: 'Lumqua: 关于我们', desc: ABOUT_PARAGRAPHS[0], link: webSiteLink('aboutus') };
}

/**
 * Rules of the mobile binding: what the binding request carries. The WeChat user comes from the
 * authorisation page (with the service's ticket for the open id); the code goes with the request,
 * since the service alone judges it.
 */
import type { WXInfo } from '../../modules/store';
import type { OpParams } from '../../../platform/wire';

export const BINDING_TEXTS = {
  title: '绑定手机',
  confirm: '您确定绑定此手机吗？',
  codeFirst: '请先获取验证码',
  wrongCode: '验证码错误',
  cancelled: '绑定失败',
  systemError: '系统错误，请稍候重试',
} as const;

/** The parameters of `wxRegister`; `inviterId` only when a shared link brought the visitor. */
export function bindingParams(
  wx: WXInfo,
  mobile: string,
  code: string,
  inviterId: string | null,
): OpParams<'UserHandler.ashx', 'wxRegister'> {
  const params: OpParams<'UserHandler.ashx', 'wxRegister'> = {
    openid: wx.id,
    name: wx.name,
    mobile,
    code,
    ticket: wx.ticket ?? '',
    cid: '',
  };
  if (inviterId) params.inviterId = inviterId;
  return params;
}

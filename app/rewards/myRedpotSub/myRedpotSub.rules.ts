/** Rules of the red packet list: opened or not, the overlay's figures, the coupon's value. */
import { RedPacketState, type RedPacketRecord } from '../../../platform/wire';

export const ROW_TEXT = '感谢您推荐Lumqua，送你一个红包';

/** State 0, as a number or a text, is an unopened packet; any other value is opened. */
export const isUnopened = (p: RedPacketRecord): boolean => String(p.State).trim() === String(RedPacketState.unopened);

export interface OverlayFigures {
  /** Height of the packet picture: 1.217 times the screen width, whole pixels. */
  packetHeight: number;
  /** Top of the open button: half the packet's height. */
  buttonTop: number;
  /** Top of the close mark: 6 % of the packet's height. */
  closeTop: number;
}

export function overlayFigures(screenWidth: number): OverlayFigures {
  const packetHeight = Math.floor(screenWidth * 1.217);
  return { packetHeight, buttonTop: Math.floor(packetHeight / 2), closeTop: Math.floor(packetHeight * 0.06) };
}

/** The whole-yuan part of the coupon value the service answers (10.8 → 10). */
export function couponYuan(data: unknown): number {
  const v = Number.parseFloat(String(data ?? ''));
  return Number.isFinite(v) ? Math.trunc(v) : 0;
}

export const wonText = (data: unknown): string => `恭喜你获得了${couponYuan(data)}元代金券`;

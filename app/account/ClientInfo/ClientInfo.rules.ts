/**
 * Rules of the personal information screen: the rows it starts with, the area text it sends and
 * shows, and where the area picker starts.
 */
import type { UserObject } from '../../modules/store';

export type SexValue = '1' | '2';

export interface InfoRows {
  fullName: string;
  sex: SexValue;
  /** The text of the row "所在区域": the stored area, or the district of the last pick. */
  region: string;
  receivingAdr: string;
}

/** The last area pick: the names of province, city and district. */
export interface AreaPick {
  province: string;
  city: string;
  district: string;
}

/** Reads the leading whole number of a value ("2", 2, "2 " all give 2); NaN when it has none. */
function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  const m = /^\s*([+-]?\d+)/.exec(String(value ?? ''));
  return m ? Number(m[1]) : NaN;
}

/** "女" for a stored 2 (number or text); "男" for anything else, a new customer's 0 included. */
export function sexValue(stored: unknown): SexValue {
  return wholeNumber(stored) === 2 ? '2' : '1';
}

export function initialRows(user: Pick<UserObject, 'fullName' | 'sex' | 'Region' | 'ReceivingAdr'>): InfoRows {
  return {
    fullName: user.fullName || '',
    sex: sexValue(user.sex),
    region: user.Region || '',
    receivingAdr: user.ReceivingAdr || '',
  };
}

/** The row shows the district of a pick (the city where the area has no districts). */
export function pickedRowText(pick: AreaPick): string {
  return pick.district || pick.city || pick.province;
}

/**
 * The area text sent as `region` and kept by the service as `Region`: after a pick, province,
 * city and district written together without separators; otherwise the stored text unchanged.
 */
export function regionToSend(pick: AreaPick | null, storedRegion: string): string {
  return pick ? `${pick.province}${pick.city}${pick.district}` : storedRegion;
}

/** The three-level region list of @vant/area-data: names by area code. */
interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/**
 * The district code whose province, city and district names written together give the stored
 * area text, so that the picker opens on it; empty when none does.
 */
export function areaCodeForRegion(list: AreaList, region: string): string {
  if (region === '') return '';
  for (const [code, county] of Object.entries(list.county_list)) {
    if (!region.endsWith(county)) continue;
    const city = list.city_list[`${code.slice(0, 4)}00`] ?? '';
    const province = list.province_list[`${code.slice(0, 2)}0000`] ?? '';
    if (`${province}${city}${county}` === region) return code;
  }
  return '';
}

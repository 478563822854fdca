// AppHandler.ashx: update check, launch report, home data, position to city, served cities, partner applications.

import type { NoData } from '../../../platform/wire.js';
import { Answer, op, type HandlerOps } from '../api.js';
import { decimal, text, type Schema } from '../params.js';
import { refuse } from '../util.js';
import { productListRecord } from '../shop/records.js';
import { signedIn, tokenField } from '../account/signed-in.js';
import { updateAnswer } from './releases.js';

const LAUNCH_FIELDS = [
  'userId',
  'IMEI',
  'model',
  'vendor',
  'UUID',
  'networkInfo',
  'OSLanguage',
  'OSVersion',
  'OSName',
  'OSVendor',
  'runtimeAppid',
  'runtimeVersion',
  'launchLoadedTime',
  'pushCid',
  'UA',
] as const;

const launchSchema: Schema = Object.fromEntries(
  LAUNCH_FIELDS.map((name) => [name, text({ max: name === 'UA' ? 1000 : 200 })]),
);

/** How far a position may lie from a city's centre and still count as that city. */
const CITY_RADIUS_KM = 60;

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/** The served city nearest to a position, when one is within CITY_RADIUS_KM. */
function cityAt(
  cities: readonly { city: string; lat: number; lng: number }[],
  lat: number,
  lng: number,
): string | null {
  let best: { city: string; km: number } | null = null;
  for (const c of cities) {
    const km = distanceKm(lat, lng, c.lat, c.lng);
    if (!best || km < best.km) best = { city: c.city, km };
  }
  return best && best.km <= CITY_RADIUS_KM ? best.city : null;
}

const TEXT_JOIN_INCOMPLETE = '请填写完信息再提交';
/** A mobile or a landline number with its area code: digits, with dashes, blanks, brackets or a plus. */
const CONTACT_NUMBER_RE = /^[0-9+\-() ]{5,20}$/;
/** Longest feedback text and contact, in characters. */
export const FEEDBACK_MAX = 500;
export const FEEDBACK_CONTACT_MAX = 50;

/** The answer when no release is newer than the caller's. */
const TEXT_NO_UPDATE = '已经是最新版本';

export const AppHandler = {
  // The newest release above the caller's version for its app id; any other status: no update.
  update: op({ version: text({ max: 20 }), appid: text({ max: 100 }) }, async (s, p) => {
    const answer = p.version === '' || p.appid === '' ? null : await updateAnswer(s, p.appid, p.version);
    if (!answer) refuse(TEXT_NO_UPDATE);
    return answer;
  }),

  launch: op(launchSchema, async (s, p): Promise<NoData> => {
    const report: Record<string, unknown> = {};
    for (const name of LAUNCH_FIELDS) if (p[name] !== '') report[name] = p[name];
    const userId = typeof p.userId === 'string' && p.userId !== '' ? p.userId : '-1';
    await s.repos.app.insertLaunch(userId, JSON.stringify(report), s.now());
    return '';
  }),

  /**
   * A page that has no city yet may send its position instead of asking `geoDecode` first: the
   * city is decided here, the list is that city's, and the answer names it for the page to keep
   * (an empty name when the position is far from every city). A city sent wins over a position.
   */
  indexData: op(
    { city: text({ max: 40 }), lat: decimal({ min: -90, max: 90 }), lng: decimal({ min: -180, max: 180 }) },
    async (s, p) => {
      const located = p.city === '' && Number.isFinite(p.lat) && Number.isFinite(p.lng);
      const city = located ? (cityAt(await s.repos.app.cities(), p.lat, p.lng) ?? '') : p.city;
      const catalog = s.repos.catalog;
      const own = city !== '' && (await s.repos.app.isServedCity(city)) ? await catalog.featuredForCity(city) : [];
      const hot = (own.length > 0 ? own : await catalog.featured()).map(productListRecord);
      const banner = (await s.repos.app.banners()).map((b) => ({
        id: b.id,
        Url: b.url,
        Pic: b.pic,
        Title: b.title ?? '',
      }));
      return located ? { banner, hot, city } : { banner, hot };
    },
  ),

  geoDecode: op(
    { lat: decimal({ required: true, min: -90, max: 90 }), lng: decimal({ required: true, min: -180, max: 180 }) },
    async (s, p) => cityAt(await s.repos.app.cities(), p.lat, p.lng) ?? refuse('无法识别当前位置'),
  ),

  checkCity: op({ province: text({ max: 40 }), city: text({ max: 40 }) }, async (s, p) => {
    const served = p.province !== '' && p.city !== '' && (await s.repos.app.isServed(p.province, p.city));
    return new Answer(served, served ? '该城市已开通服务' : '该城市暂未开通服务');
  }),

  /**
   * A question or suggestion from anyone. The sender is the customer of the token when one is
   * sent; the `userId` the app names is not believed on its own, so without a token the feedback
   * is a guest's.
   */
  feedback: op(
    {
      userId: text({ max: 20 }),
      content: text({ max: 5000, trim: false }),
      Mobile: text({ max: 200 }),
      token: tokenField,
    },
    async (s, p) => {
      const customer = p.token === '' ? null : await signedIn(s, p.token);
      const content = p.content.trim();
      if (content === '') refuse('请填写您的问题和意见');
      if ([...content].length > FEEDBACK_MAX) refuse(`问题和意见最多${FEEDBACK_MAX}个字`);
      if ([...p.Mobile].length > FEEDBACK_CONTACT_MAX) refuse(`联系方式最多${FEEDBACK_CONTACT_MAX}个字`);
      await s.repos.profile.insertFeedback(customer?.id ?? null, content, p.Mobile, s.now());
      return new Answer('', '感谢您的建议');
    },
  ),

  cityList: op({}, async (s) => {
    const groups: Record<string, string[]> = {};
    for (const c of await s.repos.app.cities()) {
      if (!c.served) continue;
      (groups[c.letter] ??= []).push(c.city);
    }
    return groups;
  }),

  /** A partner application; guests may apply, so no token is read. */
  joinUs: op(
    {
      mobile: text({ max: 20 }),
      name: text({ max: 30 }),
      province: text({ max: 20 }),
      city: text({ max: 20 }),
      town: text({ max: 20 }),
    },
    async (s, p) => {
      if (p.name === '' || p.mobile === '' || p.province === '' || p.city === '') refuse(TEXT_JOIN_INCOMPLETE);
      if (!CONTACT_NUMBER_RE.test(p.mobile)) refuse('联系方式格式错误，请输入手机或者座机号码');
      await s.repos.partners.insert({
        name: p.name,
        mobile: p.mobile,
        province: p.province,
        city: p.city,
        town: p.town,
        receivedAt: s.now(),
      });
      return new Answer('', '提交成功');
    },
  ),
} satisfies HandlerOps;

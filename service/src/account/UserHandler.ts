// UserHandler.ashx: sign-in, registration, password reset, verification codes, token renewal,
// personal information, referrer binding.

import { Answer, op, uploadOp, type HandlerOps, type Services } from '../api.js';
import {
  codeDigest,
  newVerifyCode,
  sameHex,
  sha256,
  slowHashAsync,
  slowHashMatchesAsync,
  TEXT_RENEWAL_FAILED,
  issueSecrets,
} from '../auth.js';
import {
  checkTurn,
  checkWrongCodes,
  countWrongCode,
  guardedCheck,
  limitCodeSend,
  passwordBounds,
  passwordPassBounds,
  refuseWhenChecksFull,
} from '../limits.js';
import { renewable, renewedSession } from '../security/sessions.js';
import { int, leftOutKeeps, text } from '../params.js';
import { formatTime, MOBILE_RE, oneLine, refuse } from '../util.js';
import { clientRecord, createCustomer, openSession, signedIn, tokenField } from './signed-in.js';
import type { CustomerRow } from './customers-repo.js';
import { requireTicket } from '../wechat/ticket.js';
import { openidField } from '../wechat/users.js';
import { randomBytes } from 'node:crypto';
import { isUniqueViolation } from '../db/errors.js';
import { PICTURE_EXTENSIONS, pictureType } from '../upload.js';
import { readPng } from '../security/png.js';
import { readJpeg } from '../security/jpeg.js';

/** Codes of `sendVerifyCode`: code sign-in and registration. */
const CODE_PURPOSE_LOGIN = 'login';
/** Codes of `sendVerifyCode2`: password reset of a registered number. */
const CODE_PURPOSE_RESET = 'reset';
/** Codes of `sendVerifyCode3`: binding a mobile number to a WeChat user (web flavour). */
const CODE_PURPOSE_WXBIND = 'wxbind';

/** What a screen asks a code to be checked for, and the kind of code that serves it. */
const CHECK_PURPOSES: Record<string, string> = {
  register: CODE_PURPOSE_LOGIN,
  reset: CODE_PURPOSE_RESET,
  wxbind: CODE_PURPOSE_WXBIND,
};

const TEXT_NOT_BOUND = '未绑定手机号';
const TEXT_MOBILE_OTHER_WECHAT = '该手机号已绑定其他微信';
const TEXT_WECHAT_OTHER_MOBILE = '该微信已绑定其他手机号';

/**
 * The device of a WeChat sign-in: the push client id when there is one, else the WeChat user, so
 * that each sign-in of the web flavour (one at every start of its launch page) ends the one before
 * instead of leaving live sessions behind.
 */
function wechatDevice(cid: string, openid: string): string {
  return cid !== '' ? cid : `wechat:${openid}`;
}

/** A number may be bound to `openid` unless its customer has another open id. */
function refuseOtherWeChat(customer: CustomerRow | undefined, openid: string): void {
  if (customer?.openid && customer.openid !== openid) refuse(TEXT_MOBILE_OTHER_WECHAT);
}

const TEXT_ALREADY_REGISTERED = '该手机号已注册，请直接登录';
const TEXT_NOT_REGISTERED = '该手机号未注册';

/** The MD5 digest the app sends for a password: 32 hexadecimal digits. */
const passField = text({ required: true, max: 64 });

function passDigest(pass: string): string {
  const digest = pass.toLowerCase();
  if (!/^[0-9a-f]{32}$/.test(digest)) refuse('密码格式错误');
  return digest;
}

/** Longest display name, in characters. */
export const NAME_MAX = 20;
/** Largest avatar picture a customer may upload. */
export const AVATAR_MAX_BYTES = 1024 * 1024;
/** Largest avatar picture in pixels (the phone keeps a square of 200). */
export const AVATAR_PIXELS = { maxWidth: 2048, maxHeight: 2048 } as const;

const cidField = text({ max: 128 });

/** A new password set with a code sent to the number (registration, reset). */
const codeAndPassSchema = {
  mobile: text({ required: true, max: 20 }),
  code: text({ required: true, max: 10 }),
  pass: passField,
  cid: cidField,
};

/** Same for a number that is no customer and for a wrong password, so it tells a stranger nothing. */
const TEXT_WRONG_PASSWORD = '手机号码或密码错误';

function codeKey(s: Services): string {
  return s.settings.codeKey;
}

/**
 * Sends a new code to `mobile` for `purpose`, at most once per resend interval and within the
 * limits per number and per client address.
 */
async function sendCode(s: Services, mobile: string, purpose: string): Promise<void> {
  const now = s.now();
  const repo = s.repos.customers;
  const tooSoon = `验证码发送过于频繁，请${Math.ceil(s.settings.codeResendMs / 1000)}秒后再试`;
  const last = await repo.code(mobile, purpose);
  if (last && now - last.sent_at < s.settings.codeResendMs) refuse(tooSoon);
  await limitCodeSend(s, mobile);
  const code = newVerifyCode();
  const digest = codeDigest(codeKey(s), mobile, code);
  // Put only if no other request sent one since the check: two sends at once give one code.
  const resendFrom = now - s.settings.codeResendMs;
  if (!(await repo.putCode(mobile, purpose, digest, now + s.settings.codeTtlMs, now, resendFrom))) refuse(tooSoon);
  const minutes = Math.max(1, Math.round(s.settings.codeTtlMs / 60000));
  await s.sms.send({
    mobile,
    code,
    text: `【Lumqua】您的验证码是${code}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`,
    time: formatTime(now),
  });
}

/**
 * Checks a code without spending it. A wrong code counts a try (and stays counted although the
 * request is refused); a code is void after the allowed number of wrong tries, and a number after
 * its wrong codes of the day.
 */
async function judgeCode(s: Services, mobile: string, purpose: string, code: string): Promise<void> {
  await checkWrongCodes(s, mobile);
  const repo = s.repos.customers;
  const row = await repo.code(mobile, purpose);
  if (!row) refuse('请先获取验证码');
  if (row.used) refuse('验证码已失效，请重新获取');
  if (row.tries >= s.settings.codeMaxTries) refuse('验证码错误次数过多，请重新获取');
  if (row.expires_at <= s.now()) refuse('验证码已过期，请重新获取');
  if (!sameHex(codeDigest(codeKey(s), mobile, code), row.code_hash)) {
    await repo.countCodeTry(mobile, purpose);
    await countWrongCode(s, mobile);
    refuse('验证码错误');
  }
}

/**
 * Says whether the number is a customer, which only an answer after its code was judged does;
 * each such answer counts against the number's and the address's code sends, so that asking
 * number after number runs into the same limits as sending codes to them.
 */
async function refuseRegistered(s: Services, mobile: string, info: string): Promise<never> {
  await limitCodeSend(s, mobile);
  refuse(info);
}

/** Checks a code as judgeCode does and marks it used, so that it serves one request only. */
async function consumeCode(s: Services, mobile: string, purpose: string, code: string): Promise<void> {
  await judgeCode(s, mobile, purpose, code);
  if (!(await s.repos.customers.useCode(mobile, purpose))) refuse('验证码已失效，请重新获取');
}

/**
 * Runs `work` once more when it lost a race for a new customer: another request made the same
 * number (or bound the same WeChat user) a moment before, and the second run finds that customer.
 */
async function againAfterRace<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    return work();
  }
}

export const UserHandler = {
  login: op(
    {
      mobile: text({ required: true, max: 20 }),
      pass: text({ required: true, max: 64 }),
      cid: cidField,
    },
    async (s, p) => {
      if (!MOBILE_RE.test(p.mobile)) refuse('手机号码格式错误');
      const pass = p.pass.toLowerCase();
      if (!/^[0-9a-f]{32}$/.test(pass)) refuse('密码格式错误');
      refuseWhenChecksFull(s);
      // A number that is no customer costs the same check and gets the same answer as a wrong password.
      const found = await s.repos.customers.byMobile(p.mobile);
      const stored = found?.pass_salt && found.pass_hash ? { salt: found.pass_salt, hash: found.pass_hash } : null;
      const ok = await guardedCheck(
        s,
        passwordBounds(s, p.mobile),
        () => slowHashMatchesAsync(pass, stored, checkTurn(s)),
        passwordPassBounds(s, p.mobile),
      );
      const customer = ok && found ? await s.repos.customers.byId(found.id) : undefined;
      if (!customer) refuse(TEXT_WRONG_PASSWORD);
      return new Answer(await openSession(s, customer, p.cid), '登录成功');
    },
  ),

  sendVerifyCode: op({ mobile: text({ required: true, max: 20 }) }, async (s, p) => {
    if (!MOBILE_RE.test(p.mobile)) refuse('手机号码格式错误');
    await sendCode(s, p.mobile, CODE_PURPOSE_LOGIN);
    return new Answer('', '短信验证码已发送');
  }),

  loginNew: op(
    {
      mobile: text({ required: true, max: 20 }),
      code: text({ required: true, max: 10 }),
      cid: cidField,
    },
    async (s, p) => {
      if (!MOBILE_RE.test(p.mobile)) refuse('手机号码格式错误');
      // The wrong try is kept even though the request is refused, so it runs outside the transaction.
      await consumeCode(s, p.mobile, CODE_PURPOSE_LOGIN, p.code);
      const answer = await againAfterRace(() =>
        s.store.transaction(async () => {
          const customer = (await s.repos.customers.byMobile(p.mobile)) ?? (await createCustomer(s, p.mobile, null));
          return openSession(s, customer, p.cid);
        }),
      );
      return new Answer(answer, '登录成功');
    },
  ),

  // Answers a registered and an unknown number alike: whether the number is a customer is said
  // only once its code is judged (checkVerifyCode, resetPassword), and a reset code can only
  // ever work for a registered number.
  sendVerifyCode2: op({ mobile: text({ required: true, max: 20 }) }, async (s, p) => {
    if (!MOBILE_RE.test(p.mobile)) refuse('手机号码格式错误');
    await sendCode(s, p.mobile, CODE_PURPOSE_RESET);
    return new Answer('', '短信验证码已发送');
  }),

  /**
   * Tells the registration and reset screens whether the typed code is the one sent to the
   * number, before they move on; the code stays valid for the request that spends it.
   */
  checkVerifyCode: op(
    {
      mobile: text({ required: true, max: 20 }),
      code: text({ required: true, max: 10 }),
      type: text({ required: true, max: 20 }),
      /** wxbind: the WeChat user who binds (optional; without it any bound number is another's). */
      openid: text({ max: 64 }),
    },
    async (s, p) => {
      if (!MOBILE_RE.test(p.mobile)) refuse('手机号码格式错误');
      const purpose = Object.hasOwn(CHECK_PURPOSES, p.type) ? CHECK_PURPOSES[p.type] : undefined;
      if (!purpose) refuse('参数type无效：须为register、reset或wxbind');
      await judgeCode(s, p.mobile, purpose, p.code);
      const customer = await s.repos.customers.byMobile(p.mobile);
      const known = customer !== undefined;
      if (p.type === 'register' && known) return refuseRegistered(s, p.mobile, TEXT_ALREADY_REGISTERED);
      if (p.type === 'reset' && !known) return refuseRegistered(s, p.mobile, TEXT_NOT_REGISTERED);
      if (p.type === 'wxbind' && customer?.openid && customer.openid !== p.openid)
        return refuseRegistered(s, p.mobile, TEXT_MOBILE_OTHER_WECHAT);
      return new Answer('', '验证码正确');
    },
  ),

  register: op(codeAndPassSchema, async (s, p) => {
    if (!MOBILE_RE.test(p.mobile)) refuse('手机号码格式错误');
    const digest = passDigest(p.pass);
    // The code is judged before the number is said to be a customer, and spent only after.
    await judgeCode(s, p.mobile, CODE_PURPOSE_LOGIN, p.code);
    if (await s.repos.customers.byMobile(p.mobile)) return refuseRegistered(s, p.mobile, TEXT_ALREADY_REGISTERED);
    await consumeCode(s, p.mobile, CODE_PURPOSE_LOGIN, p.code);
    // Hashed before the transaction opens: nothing waits for scrypt while it holds the database.
    const hashed = await slowHashAsync(digest, checkTurn(s));
    try {
      const answer = await s.store.transaction(async () => {
        if (await s.repos.customers.byMobile(p.mobile)) refuse(TEXT_ALREADY_REGISTERED);
        return openSession(s, await createCustomer(s, p.mobile, hashed), p.cid);
      });
      return new Answer(answer, '注册成功');
    } catch (err) {
      // The same number registered at the same moment by another request: the number's unique
      // index let one of them in.
      if (isUniqueViolation(err)) refuse(TEXT_ALREADY_REGISTERED);
      throw err;
    }
  }),

  resetPassword: op(codeAndPassSchema, async (s, p) => {
    if (!MOBILE_RE.test(p.mobile)) refuse('手机号码格式错误');
    const digest = passDigest(p.pass);
    await judgeCode(s, p.mobile, CODE_PURPOSE_RESET, p.code);
    const customer = await s.repos.customers.byMobile(p.mobile);
    if (!customer) return refuseRegistered(s, p.mobile, TEXT_NOT_REGISTERED);
    await consumeCode(s, p.mobile, CODE_PURPOSE_RESET, p.code);
    const hashed = await slowHashAsync(digest, checkTurn(s));
    await s.repos.customers.setPassword(customer.id, hashed.salt, hashed.hash);
    return new Answer('', '密码重置成功');
  }),

  updateUserDate: op(
    {
      fullname: leftOutKeeps(text({ max: 30 })),
      sex: leftOutKeeps(int({ min: 0, max: 2, fallback: 0 })),
      recevicingAdr: leftOutKeeps(text({ max: 120 })),
      region: leftOutKeeps(text({ max: 60 })),
      token: tokenField,
    },
    async (s, p) => {
      const customer = await signedIn(s, p.token);
      const repo = s.repos.customers;
      // A field the request leaves out is one the sender never had: what is on file stays.
      await repo.updateInfo(customer.id, {
        fullName: p.fullname ?? customer.full_name,
        sex: p.sex ?? customer.sex,
        region: p.region ?? customer.region,
        receivingAdr: p.recevicingAdr ?? customer.receiving_adr,
      });
      return new Answer(clientRecord((await repo.byId(customer.id)) ?? customer), '修改成功');
    },
  ),

  relogin: op(
    {
      userId: int({ min: -1, fallback: -1 }),
      hashCode: text({ max: 128 }),
      cid: cidField,
    },
    async (s, p) => {
      if (p.userId <= 0 || p.hashCode === '') refuse(TEXT_RENEWAL_FAILED);
      const repo = s.repos.customers;
      const renewHash = sha256(p.hashCode);
      const session = await repo.sessionByRenewHash(renewHash, p.userId);
      const customer = session ? await repo.byId(session.customer_id) : undefined;
      if (!session || !customer || !(await renewable(s, session))) refuse(TEXT_RENEWAL_FAILED);
      const now = s.now();
      const secrets = issueSecrets();
      const client = await s.store.transaction(async () => {
        // The code renews once: of two renewals with it at the same moment, the second finds it replaced.
        const rotated = await repo.rotateSession(
          session.id,
          renewHash,
          secrets.tokenHash,
          now + s.settings.tokenTtlMs,
          secrets.renewHash,
        );
        if (!rotated) refuse(TEXT_RENEWAL_FAILED);
        await renewedSession(s, session.id);
        if (p.cid !== '') await repo.setCid(customer.id, p.cid);
        return clientRecord((await repo.byId(customer.id)) ?? customer);
      });
      return new Answer({ client, token: secrets.token, hashCode: secrets.hashCode }, '登录成功');
    },
  ),

  updateName: op({ name: text({ max: 200 }), token: tokenField }, async (s, p) => {
    const customer = await signedIn(s, p.token);
    if (p.name === '') refuse('昵称不能为空');
    if ([...p.name].length > NAME_MAX) refuse(`昵称最多${NAME_MAX}个字`);
    // Control characters (line breaks among them) have no place in a name shown on one line.
    if (/\p{Cc}/u.test(p.name)) refuse('昵称不能包含换行等特殊字符');
    await s.repos.profile.setName(customer.id, p.name);
    return new Answer('', '修改成功');
  }),

  updateLogo: uploadOp(
    { token: tokenField },
    { field: 'headimg', maxBytes: AVATAR_MAX_BYTES, tooLarge: '头像图片不能超过1MB' },
    async (s, p, file) => {
      const customer = await signedIn(s, p.token);
      if (!file || file.length === 0) refuse('请选择头像图片');
      const type = pictureType(file);
      if (!type) refuse('头像只能是JPG或PNG图片');
      // Decoded whole, within a size a head picture has: a file that only starts like a picture
      // (a page appended to one) or claims a huge one is not kept.
      const read = type === 'image/png' ? readPng(file, AVATAR_PIXELS) : readJpeg(file, AVATAR_PIXELS);
      if (read === 'too-big-picture')
        refuse(`头像图片尺寸不能超过${AVATAR_PIXELS.maxWidth}×${AVATAR_PIXELS.maxHeight}`);
      if (typeof read === 'string') refuse('头像只能是JPG或PNG图片');
      const name = `${randomBytes(16).toString('hex')}.${PICTURE_EXTENSIONS[type]}`;
      const pic = `avatar/${name}`;
      await s.repos.profile.replaceAvatar(customer.id, name, type, file, pic, s.now());
      return new Answer(pic, '头像已更新');
    },
  ),

  /**
   * WeChat sign-in of the web flavour: the customer bound to the open id, which the service
   * believes only with the authorisation page's ticket for it (status 2: authorise again).
   * Status 1 "未绑定手机号" sends the app to the mobile binding.
   */
  wxlogin: op(
    { openid: openidField, nickname: text({ max: 200 }), ticket: text({ max: 200 }), cid: cidField },
    async (s, p) => {
      requireTicket(s, p.openid, p.ticket);
      const customer = await s.repos.customers.byOpenid(p.openid);
      if (!customer) refuse(TEXT_NOT_BOUND);
      return new Answer(await openSession(s, customer, p.cid, wechatDevice(p.cid, p.openid)), '登录成功');
    },
  ),

  /** A code for binding a mobile number to a WeChat user; it goes to the number by SMS only. */
  sendVerifyCode3: op({ mobile: text({ required: true, max: 20 }) }, async (s, p) => {
    if (!MOBILE_RE.test(p.mobile)) refuse('手机号码格式错误');
    await sendCode(s, p.mobile, CODE_PURPOSE_WXBIND);
    return new Answer('', '短信验证码已发送');
  }),

  /**
   * Binds a mobile number to the WeChat user with the code sent to it and signs in: a number of a
   * customer without open id gets this one; a new number becomes a customer (with the inviter's
   * customer as referrer, when `inviterId` is one and not the same number); a number bound to
   * another WeChat user is refused.
   */
  wxRegister: op(
    {
      openid: openidField,
      name: text({ max: 200 }),
      mobile: text({ required: true, max: 20 }),
      code: text({ required: true, max: 10 }),
      ticket: text({ max: 200 }),
      inviterId: text({ max: 40 }),
      cid: cidField,
    },
    async (s, p) => {
      if (!MOBILE_RE.test(p.mobile)) refuse('手机号码格式错误');
      requireTicket(s, p.openid, p.ticket);
      const repo = s.repos.customers;
      const check = async () => {
        const bound = await repo.byOpenid(p.openid);
        if (bound && bound.mobile !== p.mobile) refuse(TEXT_WECHAT_OTHER_MOBILE);
        const customer = await repo.byMobile(p.mobile);
        refuseOtherWeChat(customer, p.openid);
        return customer;
      };
      await check();
      // The wrong try is kept even though the request is refused, so it runs outside the transaction.
      await consumeCode(s, p.mobile, CODE_PURPOSE_WXBIND, p.code);
      const answer = await againAfterRace(() =>
        s.store.transaction(async () => {
          let customer = await check();
          if (!customer) {
            customer = await createCustomer(s, p.mobile, null);
            // The WeChat nickname as the display name, one line; none when nothing usable is left.
            const name = oneLine(p.name, NAME_MAX);
            if (name !== '') await s.repos.profile.setName(customer.id, name);
            const inviter = MOBILE_RE.test(p.inviterId) ? await repo.byMobile(p.inviterId) : undefined;
            if (inviter && inviter.id !== customer.id)
              await repo.setReferrer(customer.id, 'client', String(inviter.id));
          }
          if (!(await repo.bindOpenid(customer.id, p.openid))) refuse(TEXT_MOBILE_OTHER_WECHAT);
          return openSession(s, customer, p.cid, wechatDevice(p.cid, p.openid));
        }),
      );
      return new Answer(answer, '绑定成功');
    },
  ),

  /**
   * Binds the customer's referrer, once and for good: a salesperson by id (the scanned binding
   * code), or another customer by mobile number or customer number (the home tab's prompt).
   * Referrer and customer manager are two relations: a salesperson's code also makes the
   * salesperson the customer manager of a customer whom a friend referred, and leaves the friend
   * as the referrer.
   */
  bindToSales: op({ salesId: text({ max: 40 }), token: tokenField }, async (s, p) => {
    const customer = await signedIn(s, p.token);
    if (p.salesId === '') refuse('推荐人编号或手机号码不可为空');
    if (customer.referrer_kind === 'sales') refuse('您已绑定推荐人');
    if (p.salesId === customer.mobile || p.salesId === String(customer.id)) refuse('不能绑定自己为推荐人');
    const repo = s.repos.customers;
    const sales = await s.repos.app.salesperson(p.salesId.toUpperCase());
    if (sales) {
      // The salesperson the customer binds to becomes their customer manager (the after-sales hub calls them).
      await s.store.transaction(async () => {
        // The customer's row first: a second binding at the same moment waits and then finds the first.
        await repo.lock(customer.id);
        if (customer.referrer_kind) {
          // Referred by a friend: the code gives a customer manager, once.
          if (await s.repos.requests.manager(customer.id)) refuse('您已绑定客户经理');
        } else if (!(await repo.setReferrer(customer.id, 'sales', sales.id))) refuse('您已绑定推荐人');
        await s.repos.requests.setManager(customer.id, sales.full_name, sales.mobile, s.now());
      });
      return new Answer({ fullName: sales.full_name }, '绑定成功');
    }
    if (customer.referrer_kind) refuse('您已绑定推荐人');
    const other = MOBILE_RE.test(p.salesId)
      ? await repo.byMobile(p.salesId)
      : /^[1-9]\d{0,9}$/.test(p.salesId)
        ? await repo.byId(Number(p.salesId))
        : undefined;
    if (other && other.id !== customer.id) {
      await s.store.transaction(async () => {
        // Both rows, so that two customers binding each other at the same moment do so one after the other.
        await repo.lock(customer.id, other.id);
        // Referrals form no circle: a customer this one referred (however far down) cannot refer them.
        if (await repo.referralReaches(other.id, customer.id)) refuse('不能绑定您推荐的好友为推荐人');
        if (!(await repo.setReferrer(customer.id, 'client', String(other.id)))) refuse('您已绑定推荐人');
      });
      return new Answer({ fullName: other.name }, '绑定成功');
    }
    refuse('推荐人不存在');
  }),
} satisfies HandlerOps;

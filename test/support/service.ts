/**
 * The stand-in service in the same process, on a fresh database: in memory on SQLite, a copy of
 * the run's template in the PostgreSQL run (dropped when the service closes).
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../service/src/server';
import { freshTestDatabase } from './testDatabase';

export async function startService(options: Parameters<typeof buildServer>[0] = {}): Promise<FastifyInstance> {
  const own =
    options.settings?.databaseUrl === undefined && options.dbPath === undefined ? await freshTestDatabase() : null;
  const settings = own ? { ...options.settings, databaseUrl: own.url } : options.settings;
  try {
    const app = await buildServer({ dbPath: ':memory:', dev: true, logger: false, ...options, settings });
    // Fastify runs the last closing hook first: the service's connections close before the drop.
    if (own)
      app.addHook('onClose', async () => {
        await app.lumqua.store.close();
        await own.drop();
      });
    await app.ready();
    return app;
  } catch (err) {
    await own?.drop();
    throw err;
  }
}

/** The texts the service "sent" by SMS to a number, newest first. */
export async function smsTo(
  app: FastifyInstance,
  mobile: string,
): Promise<{ mobile: string; text: string; code: string; time: string }[]> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` });
  return JSON.parse(res.body);
}

/** Signs the demo customer in through the service and returns the stored user record text. */
export async function signInDemo(
  app: FastifyInstance,
  password = 'lumqua123',
): Promise<import('../../app/modules/api').SignInAnswer> {
  const { md5 } = await import('../../app/modules/md5');
  const res = await app.inject({
    method: 'POST',
    url: '/V2/UserHandler.ashx?api=login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `mobile=13800138000&pass=${md5(password)}&cid=`,
  });
  return JSON.parse(res.body).data;
}

/** A fake bridge's storage (a new one unless given) with the demo customer signed in. */
export async function signedInStorage(
  app: FastifyInstance,
  storage = new Map<string, string>(),
): Promise<Map<string, string>> {
  storeSignedIn(storage, await signInDemo(app));
  return storage;
}

/** Stores a sign-in answer as the current user in a fake bridge's storage. */
export function storeSignedIn(
  storage: Map<string, string>,
  answer: import('../../app/modules/api').SignInAnswer,
): void {
  const c = answer.client;
  storage.set(
    'LQ_UserInfo',
    JSON.stringify({
      id: String(c.ID),
      GUID: c.GUID,
      name: c.Name,
      mobile: c.Mobile,
      userType: c.UserType,
      sex: c.Sex,
      IsRenZheng: c.IsRenZheng,
      token: answer.token,
      hashCode: answer.hashCode,
      Region: c.Region ?? '',
      ReceivingAdr: c.ReceivingAdr ?? '',
      fullName: c.FullName ?? '',
      pic: c.Pic ?? '',
    }),
  );
}

/** The authorisation page's ticket for a WeChat open id, as the service signs it now. */
export async function wechatTicket(app: FastifyInstance, openid: string): Promise<string> {
  const { issueTicket } = await import('../../service/src/wechat/ticket');
  return issueTicket(app.lumqua.settings.wxTicketKey, openid, app.lumqua.now());
}

/** The demo customer's WeChat user (bound to the demo customer in development). */
export const DEMO_OPENID = 'oLQdemo0000000000000000bound';

/**
 * The update check of the app flavour. The service answers with the kind of update: an
 * installer's address that the user opens, or a resource package that is downloaded, checked,
 * installed in place and takes effect after a restart (asked for, forced, or at the next start).
 * Every failure on the way is silent to the user; the app goes on with the build it has.
 */
import { bridge } from './bridge';
import { callApi } from './api';
import { AppBaseConfig, Settings, isApp } from './config';
import { toast } from './page';
import type { UpdateAnswer } from '../../platform/wire';

export const UPDATE_TEXTS = {
  latest: '已经是最新版本',
  found: '检测到程序有更新',
  updateNow: '立即更新',
  // 取, two ideographic spaces, 消: the width of the four-character button beside it.
  cancelWide: '取　　消',
  askRestart: '更新成功，是否立即重启？',
  cancel: '取消',
  ok: '确定',
  silent: '更新成功，重启App后生效',
  title: 'Lumqua',
} as const;

const UPDATE_FOLDER = '_doc/update/';
const UPDATE1_DELAY_MS = 10000;
/** Where a development service offers the public key of its own signing key. */
const DEV_KEY_PATH = 'dev/update-key';

/** The answer's fields as they came: each is checked before it is used. */
type UpdateFields = { [K in keyof UpdateAnswer]?: unknown };

/** What one answer of the check leads to. */
type UpdatePlan =
  | { kind: 'none'; tell: boolean }
  | { kind: 'url'; url: string }
  | {
      kind: 'package';
      url: string;
      signature: string;
      /** After a good install: ask to restart, restart at once, or tell that the next start takes it. */
      then: 'ask' | 'restart' | 'toast';
    };

/** The plan for an answer; `tell` only for a check run with its flag true. */
function updatePlan(
  result: { kind: 'ok'; data: unknown } | { kind: 'refused' } | { kind: 'failed' },
  flag: unknown,
): UpdatePlan {
  if (result.kind === 'failed') return { kind: 'none', tell: false };
  if (result.kind === 'refused') return { kind: 'none', tell: flag === true };
  const answer = (result.data && typeof result.data === 'object' ? result.data : {}) as UpdateFields;
  const url = resolveAddress(answer.DataUrl);
  if (url === null) return { kind: 'none', tell: false };
  if (answer.Type === 'URLUpdate') return { kind: 'url', url };
  const signature = typeof answer.Signature === 'string' ? answer.Signature : '';
  const then = answer.Type === 'WGTReboot' ? 'ask' : answer.Type === 'WGTAutoReboot' ? 'restart' : 'toast';
  return { kind: 'package', url, signature, then };
}

/** `DataUrl` as an absolute address: relative ones are the service's own, under `mainPath`. */
function resolveAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    return new URL(value.trim(), AppBaseConfig.mainPath).href;
  } catch {
    return null;
  }
}

/** The higher of two dotted version numbers. */
export function newerVersion(a: string, b: string): string {
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0 ? a : b;
  }
  return a;
}

/**
 * The trusted public key: the build setting, or, when the build has none, the key that a
 * development service publishes about itself (a production service has no such address, so a
 * build without the setting installs nothing there).
 */
async function trustedKey(): Promise<string> {
  if (Settings.updatePublicKey) return Settings.updatePublicKey;
  try {
    const res = await bridge().http.request({ method: 'GET', url: AppBaseConfig.mainPath + DEV_KEY_PATH });
    if (res.status !== 200) return '';
    const body = JSON.parse(res.text) as { publicKey?: unknown };
    return typeof body.publicKey === 'string' ? body.publicKey : '';
  } catch {
    return '';
  }
}

/** Downloads, checks and installs a package; true when it is installed. Failures are silent. */
async function installPackage(url: string, signature: string): Promise<boolean> {
  const updates = bridge().updates;
  try {
    const got = await updates.download({ url, folder: UPDATE_FOLDER });
    if (got.status !== 200 || !got.path) return false;
    const publicKey = await trustedKey();
    await updates.install({ path: got.path, signature, publicKey });
    return true;
  } catch {
    return false;
  }
}

/** Runs one check; with `flag` true the user hears when there is no update. */
export async function update(flag?: unknown): Promise<void> {
  if (!isApp()) return;
  const b = bridge();
  const result = await callApi('AppHandler.ashx', 'update', {
    version: newerVersion(AppBaseConfig.version, b.device.info().runtimeVersion),
    appid: b.device.info().runtimeAppid,
  });
  const plan = updatePlan(result, flag);
  if (plan.kind === 'none') {
    if (plan.tell) toast(UPDATE_TEXTS.latest);
    return;
  }
  if (plan.kind === 'url') {
    const choice = await b.dialogs.confirm(UPDATE_TEXTS.found, UPDATE_TEXTS.title, [
      UPDATE_TEXTS.updateNow,
      UPDATE_TEXTS.cancelWide,
    ]);
    if (choice === 0) await b.device.openURL({ url: plan.url }).catch(() => undefined);
    return;
  }
  if (!(await installPackage(plan.url, plan.signature))) return;
  if (plan.then === 'restart') b.device.restart();
  else if (plan.then === 'toast') toast(UPDATE_TEXTS.silent);
  else {
    const choice = await b.dialogs.confirm(UPDATE_TEXTS.askRestart, '', [UPDATE_TEXTS.cancel, UPDATE_TEXTS.ok]);
    if (choice === 1) b.device.restart();
  }
}

/** Runs the check without a flag 10 s later. */
export function update1(): void {
  setTimeout(() => void update(), UPDATE1_DELAY_MS);
}

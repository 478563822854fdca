/**
 * One capability of the app flavour is one module with two exports: `runtimeSide(rt, w)`, what
 * the phone page does when window `w` calls, and `windowSide(call, state)`, the bridge plugin the
 * window's screens use. The two meet in one generic call, `invoke(capability, method, args)`,
 * which the window's port carries across the frame boundary; `call` is typed by the runtime
 * side, so the window side cannot call what the runtime does not answer. This module holds what
 * both sides share.
 */
import type { DeviceInfo } from '../../definitions/device';
import type { HttpRequest } from '../../definitions/http';
import type { Position } from '../../definitions/position';
import type { PushMessage } from '../../definitions/push';
import type { OpenWindowOptions } from '../../definitions/windows';
import type { HttpOutcome } from '../../http';
import type { Outcome, PushEvent } from '../host/api';
import type { PrivateFiles } from '../host/files';
import type { Overlays } from '../host/overlays';
import type { PictureDeps } from '../host/picture';
import type { Scanner } from '../host/scanner';
import type { Install, PanelSettings } from '../host/settings';
import type { Packages } from '../host/updates';
import type { WindowManager, WindowRecord } from '../host/windows';

/** The runtime side of one capability, bound to one window: plain values in, plain values out. */
export type Handlers = Record<string, (...args: never[]) => unknown>;

/** The window side's view of the runtime side: one method by name, its arguments and result as declared. */
export type Call<H extends Handlers> = <M extends keyof H & string>(
  method: M,
  ...args: Parameters<H[M]>
) => ReturnType<H[M]>;

/**
 * What the runtime sides use of the runtime (the phone page's Runtime), declared here so that the
 * capabilities depend on this contract and not on the runtime module that gathers them.
 */
export interface RuntimeServices {
  readonly manager: WindowManager;
  readonly overlays: Overlays;
  readonly files: PrivateFiles;
  readonly scanner: Scanner;
  readonly packages: Packages;
  readonly settings: PanelSettings;
  readonly install: Install;
  readonly store: Storage;
  tray: { uuid: string; title: string; payload: string; at: Date }[];
  badge: number;
  addLog(text: string): void;
  changed(): void;
  appKey(key: string): string;
  stored(key: string | null): void;
  localNotification(text: string, payload: string, cover: boolean): void;
  deliverLaunchClick(event: PushEvent): void;
  openWindow(caller: WindowRecord, o: OpenWindowOptions): void;
  quit(): void;
  restart(): void;
  resume(): void;
  update(patch: Partial<PanelSettings>): void;
  sweepRequests(): void;
  abortRequests(key: string): void;
  trackRequest(w: WindowRecord, ctrl: AbortController): () => void;
  visibleWork<T>(w: WindowRecord, work: Promise<T>): Promise<T>;
  request(w: WindowRecord, req: HttpRequest): Promise<HttpOutcome>;
  position(withAddress: boolean): Promise<Outcome<Position>>;
  info(): DeviceInfo;
  lockPortrait(): void;
  closeSplash(): void;
  setFullscreen(on: boolean): void;
  pictureDeps(): PictureDeps;
}

/** What a window keeps of its own for the runtime's calls back (entry points, listeners, back key). */
export interface WindowState {
  entries: Map<string, (...args: unknown[]) => unknown>;
  backHandler: (() => void) | null;
  pushListeners: Record<PushEvent, ((m: PushMessage) => void)[]>;
  showListeners: (() => void)[];
}

/** Copies a value made by the runtime into this window. */
export function local<T>(value: T): T {
  return value === null || typeof value !== 'object' ? value : structuredClone(value);
}

/** The runtime's promise as one of this window: its value copied, its failure as this window's Error. */
export function settle<T>(p: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    p.then(
      (v) => resolve(local(v)),
      (e: unknown) => reject(e instanceof Error ? new Error(e.message) : new Error(String(e))),
    );
  });
}

/**
 * A plain copy of what a window hands over. Values that cannot be cloned as they are (a Vue
 * reactive proxy, for one) are copied through JSON, as a phone runtime would serialise them.
 */
export function plain<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
  }
}

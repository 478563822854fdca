/**
 * One capability of the app flavour is one module with two exports: `runtimeSide(rt, w)`, what
 * the phone page does when window `w` calls, and `windowSide(call, state)`, the bridge plugin the
 * window's screens use. The two meet in one generic call, `invoke(capability, method, args)`,
 * which the window's port carries across the frame boundary; `call` is typed by the runtime
 * side, so the window side cannot call what the runtime does not answer. This module holds what
 * both sides share.
 */
import type { PushMessage } from '../../definitions/push';
import type { PushEvent } from '../host/api';

/** The runtime side of one capability, bound to one window: plain values in, plain values out. */
export type Handlers = Record<string, (...args: never[]) => unknown>;

/** The window side's view of the runtime side: one method by name, its arguments and result as declared. */
export type Call<H extends Handlers> = <M extends keyof H & string>(
  method: M,
  ...args: Parameters<H[M]>
) => ReturnType<H[M]>;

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

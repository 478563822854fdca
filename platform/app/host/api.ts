/**
 * The contract between the phone page (the runtime) and the windows it hosts.
 *
 * The runtime puts a `RuntimeHost` on the top window as `window.__lumquaRuntime`. Each window is
 * an iframe whose `name` is a key unique to that window; the window's client connects with that
 * key and gets a `WindowPort` whose operations all act for that window. The runtime talks back
 * through the `WindowReceiver` the client handed over; the client runs those as ordinary tasks of
 * its own window. Everything that crosses the boundary is plain data: failures come back as
 * outcome records, and the client turns them into its own error classes.
 */
import type { PushMessage } from '../../definitions/push';

export const RUNTIME_GLOBAL = '__lumquaRuntime';

export type { HttpOutcome } from '../../http';

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string; code?: string };

export type PushEvent = 'click' | 'receive';

/** What the runtime calls in a window. */
export interface WindowReceiver {
  /** Runs the exposed entry point with the (already cloned) arguments. */
  deliver(entry: string, args: unknown[]): void;
  /** Runs the window's back-key handler. */
  backKey(): void;
  /** Hands a push event to the window's listeners. */
  push(event: PushEvent, message: PushMessage): void;
  /** The window is shown again (see WindowsPlugin.on). */
  shown(): void;
}

/**
 * The runtime's side of one window. Every operation of every capability crosses as one generic
 * call: the capability's name, the method's name and plain arguments (platform/app/capabilities:
 * each capability declares both sides in one module).
 */
export interface WindowPort {
  /** Resolves once the runtime has started the app. */
  ready(): Promise<void>;
  /** The window's document has loaded (used for the launch time). */
  loaded(): void;
  /** Runs a method of a capability's runtime side for this window; its result as the runtime gives it. */
  invoke(capability: string, method: string, args: unknown[]): unknown;
}

export interface RuntimeHost {
  /** Connects the window whose iframe carries this name; null when no such window is open. */
  connect(name: string, receiver: WindowReceiver): WindowPort | null;
}

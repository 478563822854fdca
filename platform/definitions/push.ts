/** Push messages. */

export interface PushMessage {
  /** Unique id given by the push service. */
  uuid: string;
  title: string;
  /** The payload: JSON text on Android, an object on iOS. */
  payload: string | Record<string, unknown>;
  /** Present on iOS remote notifications. */
  aps?: Record<string, unknown>;
}

export interface PushPlugin {
  clientId(): string;
  on(event: 'click' | 'receive', listener: (message: PushMessage) => void): void;
  clear(): void;
  /** Posts a local notification; its payload text comes back with a later click. */
  createMessage(text: string, payload: string, options?: { cover?: boolean }): void;
  setBadge(n: number): void;
}

/** Rules of the message centre: which tab a message is listed in, and what opening it does. */
import { MessageType, ReadStatus, type MessageRecord } from '../../../platform/wire';

/** Reads the leading whole number of a value ("1", 1, "2 "); NaN when it has none. */
function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  const m = /^\s*([+-]?\d+)/.exec(String(value ?? ''));
  return m ? Number(m[1]) : NaN;
}

/** Unread unless its read state reads as 1. */
function isUnread(m: Pick<MessageRecord, 'readStatus'>): boolean {
  return wholeNumber(m.readStatus) !== ReadStatus.read;
}

interface MessageLists {
  /** "新的信息": the unread ones. */
  fresh: MessageRecord[];
  /** "历史信息": the read ones. */
  history: MessageRecord[];
}

/** Personal messages first, then global ones, each group in the order of its answer. */
export function splitMessages(personal: MessageRecord[], global: MessageRecord[]): MessageLists {
  const lists: MessageLists = { fresh: [], history: [] };
  for (const m of [...personal, ...global]) (isUnread(m) ? lists.fresh : lists.history).push(m);
  return lists;
}

export type MessageKind = 'detail' | 'order' | 'system';

export function messageKind(m: Pick<MessageRecord, 'messageType'>): MessageKind {
  const t = wholeNumber(m.messageType);
  if (t === MessageType.detail) return 'detail';
  if (t === MessageType.order || t === MessageType.orderNotice) return 'order';
  return 'system';
}

interface OpenPlan {
  kind: MessageKind;
  /** Whether opening sends the marking request. */
  mark: boolean;
  /** The alert's title for messages shown in an alert. */
  alertTitle?: string;
}

/**
 * Type 2 opens its detail screen and is always marked read; the others show their text in an
 * alert and are marked only while their read state is exactly "0".
 */
export function openPlan(m: Pick<MessageRecord, 'messageType' | 'readStatus'>): OpenPlan {
  const kind = messageKind(m);
  if (kind === 'detail') return { kind, mark: true };
  const mark = String(m.readStatus) === '0';
  return { kind, mark, alertTitle: kind === 'order' ? '订单提醒' : '系统消息' };
}

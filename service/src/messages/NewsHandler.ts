// NewsHandler.ashx: articles (no sign-in needed) and the customer's messages, personal and global.

import { op, type HandlerOps } from '../api.js';
import type { CustomerMessageRow } from './messages-repo.js';
import type { ArticleRow } from './news-repo.js';
import { int, text } from '../params.js';
import { escapeHtml, formatTime, refuse } from '../util.js';
import { signedIn, tokenField } from '../account/signed-in.js';
import type {
  ArticleListItem,
  ArticleRecord,
  MessageDetailRecord,
  MessageRecord,
  NoData,
} from '../../../platform/wire.js';

/** The largest page a list may ask for (the self-diagnosis list asks 50). */
const MAX_PAGE_SIZE = 50;

/**
 * Feeds both `newsList` and `get`, so a field added here shows up in the list and in the single
 * article.
 */
function listItem(a: ArticleRow): ArticleListItem {
  return { ID: a.id, Title: a.title, Remark: a.remark, Pic: a.pic, PubTime: formatTime(a.pub_at) };
}

/**
 * Carries both keys of a message: `readMessage` looks it up by `GUID`, `messageDetail` by the
 * numeric `id`. `is_read` is the calling customer's own state, joined per customer, even for a
 * global message.
 */
function messageRecord(m: CustomerMessageRow): MessageRecord {
  return {
    id: m.id,
    GUID: m.guid,
    messageType: m.message_type,
    readStatus: m.is_read ? 1 : 0,
    title: m.title,
    pushTime: formatTime(m.pushed_at),
    desc: m.descr,
  };
}

/** The formatted text of a message: its rich detail, else its plain text as a paragraph. */
function detailMarkup(m: CustomerMessageRow): string {
  // An empty `detail` is what the repo stores when the poster gave no rich text; anything else
  // goes out as stored.
  if (m.detail !== '') return m.detail;
  // Each line is escaped before it is wrapped, so the `<p>` tags themselves survive. Blank lines
  // stay as empty paragraphs: "a\n\nb" becomes `<p>a</p><p></p><p>b</p>`.
  return m.descr
    .split('\n')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
}

export const NewsHandler = {
  messageCount: op({ token: tokenField }, async (s, p) => {
    const customer = await signedIn(s, p.token);
    return s.repos.messages.unreadCount(customer.id);
  }),

  newsList: op(
    {
      type: int({ required: true, min: 1, max: 99 }),
      pageNum: int({ min: 1, max: 100_000, fallback: 1 }),
      pageSize: int({ min: 1, max: MAX_PAGE_SIZE, fallback: 10 }),
    },
    async (s, p) => (await s.repos.news.page(p.type, p.pageNum, p.pageSize)).map(listItem),
  ),

  get: op({ id: int({ required: true, min: 1 }) }, async (s, p): Promise<ArticleRecord> => {
    const a = await s.repos.news.byId(p.id);
    // The code below reads `a` without another check, so it relies on `refuse` not returning.
    if (!a) refuse('文章不存在或已下线');
    return { ...listItem(a), Author: a.author, Content: a.content };
  }),

  getRecentMessage: op({ token: tokenField }, async (s, p) => {
    const customer = await signedIn(s, p.token);
    return (await s.repos.messages.personal(customer.id)).map(messageRecord);
  }),

  getRecentGlobalMessage: op({ token: tokenField }, async (s, p) => {
    const customer = await signedIn(s, p.token);
    return (await s.repos.messages.global(customer.id)).map(messageRecord);
  }),

  // Marks one message read for this customer only; a global message stays unread for the others.
  readMessage: op(
    { messageId: text({ required: true, max: 64 }), token: tokenField },
    async (s, p): Promise<NoData> => {
      const customer = await signedIn(s, p.token);
      // The lookup matches the customer's own and global messages, so a message of another
      // customer is refused just like one that doesn't exist.
      const m = await s.repos.messages.visibleByGuid(customer.id, p.messageId);
      if (!m) refuse('消息不存在');
      // Reads are stored under the numeric id, not the GUID. Marking the same message again
      // inserts nothing and leaves the unread count alone.
      await s.repos.messages.markRead(customer.id, m.id, s.now());
      return '';
    },
  ),

  messageDetail: op(
    { messageId: int({ required: true, min: 1 }), token: tokenField },
    async (s, p): Promise<MessageDetailRecord> => {
      const customer = await signedIn(s, p.token);
      const m = await s.repos.messages.visibleById(customer.id, p.messageId);
      if (!m) refuse('消息不存在');
      // Opening the detail doesn't mark the message read; that takes a separate `readMessage`
      // call.
      return { title: m.title, Author: m.author, pushTime: formatTime(m.pushed_at), desc: detailMarkup(m) };
    },
  ),
} satisfies HandlerOps;

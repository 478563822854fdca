// Publishes the seeded articles: knowledge, self-diagnosis and activities, newest first as the
// lists show them, a day or so apart.

import { escapeHtml } from '../util.js';
import {
  NEWS_PIC_DIR,
  activityArticles,
  diagnosisArticles,
  knowledgeArticles,
  type DiagnosisArticle,
  type KnowledgeArticle,
} from './news-data.js';
import { ArticleType } from '../messages/news-repo.js';
import type { Db } from './store.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Where the editor keeps the pictures placed in article content. */
const CONTENT_PIC_DIR = '/kindeditor-4.1.4/attached/image/news';

/**
 * `name` is the picture's base name: content shows `<name>-wide.svg` from the editor's directory,
 * while the article's own `pic` is `<name>.svg` from `NEWS_PIC_DIR`.
 */
function picture(name: string, alt: string): string {
  return `<p><img src="${CONTENT_PIC_DIR}/${name}-wide.svg" alt="${escapeHtml(alt)}" style="width:100%"></p>`;
}

function storyContent(a: KnowledgeArticle): string {
  return picture(a.pic, a.title) + a.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('');
}

/**
 * Causes become a bulleted list and steps a numbered one, since steps are followed in order. Texts
 * from the article are escaped; the fixed markup around them is not.
 */
function diagnosisContent(a: DiagnosisArticle): string {
  const items = (list: string[]) => list.map((t) => `<li>${escapeHtml(t)}</li>`).join('');
  return (
    `<p>${escapeHtml(a.remark)}</p>` +
    `<h3>可能原因</h3><ul>${items(a.causes)}</ul>` +
    `<h3>处理方法</h3><ol>${items(a.steps)}</ol>` +
    picture('d-service', '一键报修') +
    '<p>如果按以上方法仍未解决，请在“我的设备”中一键报修，或拨打客服热线，我们会尽快安排师傅上门。</p>'
  );
}

export async function seedNews(db: Db, now: number): Promise<void> {
  // Oldest first, so that ids grow with the publication time.
  const publish = async (type: number, list: { title: string; remark: string; pic: string; content: string }[]) => {
    // `reverse` works in place, so a copy is turned round and the caller's list keeps its order.
    const all = list.slice().reverse();
    for (const [i, a] of all.entries()) {
      // Each step of `i` takes a day off the age and adds an hour, so neighbours lie 23 hours
      // apart. Of three articles, the first inserted is 3 days old, the next 2 days and 1 hour,
      // the last 1 day and 2 hours, each plus `type * 3` hours, which keeps the types from sharing
      // times.
      await db
        .insertInto('articles')
        .values({
          type,
          title: a.title,
          author: type === ArticleType.activity ? 'Lumqua 市场部' : 'Lumqua 水质实验室',
          remark: a.remark,
          pic: `${NEWS_PIC_DIR}/${a.pic}.svg`,
          content: a.content,
          pub_at: now - (all.length - i) * DAY - (type * 3 + i) * HOUR,
        })
        .execute();
    }
  };
  // The types are published one after another, so ids follow time within a type but not across
  // types.
  await publish(
    ArticleType.knowledge,
    knowledgeArticles.map((a) => ({ ...a, content: storyContent(a) })),
  );
  await publish(
    ArticleType.activity,
    activityArticles.map((a) => ({ ...a, content: storyContent(a) })),
  );
  // Diagnosis articles all take the same picture, in the list as in their content.
  await publish(
    ArticleType.diagnosis,
    diagnosisArticles.map((a) => ({ ...a, pic: 'd-service', content: diagnosisContent(a) })),
  );
}

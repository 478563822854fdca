// Articles the service publishes: health knowledge (type 2), self-diagnosis (type 3) and
// activities (type 4). Pictures are paths under the service's web site; content is rich text.

import type { Selectable } from 'kysely';
import type { ArticlesTable } from '../db/tables.js';
import type { Store } from '../db/store.js';
import { ddl, ID, INT } from '../db/ddl.js';

export const ArticleType = { knowledge: 2, diagnosis: 3, activity: 4 } as const;

/**
 * Run these in order, as the index needs its table. IF NOT EXISTS lets them run again on a
 * database that already has both, but it also means that a column added here does not reach an
 * existing table. The index covers the type filter and the date order used by page().
 */
export const NEWS_TABLES = [
  ddl`CREATE TABLE IF NOT EXISTS articles (
     id ${ID},
     type ${INT} NOT NULL,
     title TEXT NOT NULL,
     author TEXT NOT NULL DEFAULT '',
     remark TEXT NOT NULL DEFAULT '',
     pic TEXT NOT NULL DEFAULT '',
     content TEXT NOT NULL,
     pub_at ${INT} NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS articles_type ON articles(type, pub_at)`,
];

export type ArticleRow = Selectable<ArticlesTable>;

interface NewArticle {
  type: number;
  title: string;
  author: string;
  remark: string;
  pic: string;
  content: string;
  pubAt: number;
}

export class NewsRepo {
  constructor(private readonly store: Store) {}

  /**
   * Stores the article and gives back the id the database assigned. If no row comes back it
   * throws, so the caller never gets an undefined id.
   */
  async insert(article: NewArticle): Promise<number> {
    const row = await this.store.db
      .insertInto('articles')
      .values({
        type: article.type,
        title: article.title,
        author: article.author,
        remark: article.remark,
        pic: article.pic,
        content: article.content,
        pub_at: article.pubAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** One page of the articles of a type, newest first; pages count from 1. */
  page(type: number, pageNum: number, pageSize: number): Promise<ArticleRow[]> {
    // Articles with the same pub_at are ordered by id, so the order is fixed and consecutive pages
    // neither repeat nor skip one while the table is unchanged. Page 3 of size 9 skips (3 - 1) * 9
    // = 18 rows. The caller must keep pageNum at 1 or above; a page past the end is an empty
    // array.
    return this.store.db
      .selectFrom('articles')
      .selectAll()
      .where('type', '=', type)
      .orderBy('pub_at', 'desc')
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute();
  }

  /**
   * Looks in all types alike and gives undefined for an id that is not there, which the caller has
   * to handle.
   */
  byId(id: number): Promise<ArticleRow | undefined> {
    return this.store.db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst();
  }
}

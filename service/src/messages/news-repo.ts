// Articles the service publishes: health knowledge (type 2), self-diagnosis (type 3) and
// activities (type 4). Pictures are paths under the service's web site; content is rich text.

import type { Database } from 'better-sqlite3';
import { ddl, ID, INT } from '../db/ddl.js';

export const ArticleType = { knowledge: 2, diagnosis: 3, activity: 4 } as const;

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

export interface ArticleRow {
  id: number;
  type: number;
  title: string;
  author: string;
  remark: string;
  pic: string;
  content: string;
  pub_at: number;
}

interface NewArticle {
  type: number;
  title: string;
  author: string;
  remark: string;
  pic: string;
  content: string;
  pubAt: number;
}

function prepare(db: Database) {
  return {
    insert: db.prepare<NewArticle>(`INSERT INTO articles (type, title, author, remark, pic, content, pub_at)
      VALUES (@type, @title, @author, @remark, @pic, @content, @pubAt)`),
    page: db.prepare<{ type: number; limit: number; offset: number }, ArticleRow>(
      `SELECT * FROM articles WHERE type = @type ORDER BY pub_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    byId: db.prepare<[number], ArticleRow>('SELECT * FROM articles WHERE id = ?'),
  };
}

export class NewsRepo {
  private readonly q: ReturnType<typeof prepare>;

  constructor(db: Database) {
    this.q = prepare(db);
  }

  insert(article: NewArticle): number {
    return Number(this.q.insert.run(article).lastInsertRowid);
  }

  /** One page of the articles of a type, newest first; pages count from 1. */
  page(type: number, pageNum: number, pageSize: number): ArticleRow[] {
    return this.q.page.all({ type, limit: pageSize, offset: (pageNum - 1) * pageSize });
  }

  byId(id: number): ArticleRow | undefined {
    return this.q.byId.get(id);
  }
}

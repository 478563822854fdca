// The frame of the API: what a handler function receives and how its operations are declared.

import type { FastifyBaseLogger } from 'fastify';
import type { AppRepo } from './app/app-repo.js';
import type { CatalogRepo } from './shop/catalog-repo.js';
import type { CustomerRepo } from './account/customers-repo.js';
import type { DeviceRepo } from './aftersales/devices-repo.js';
import type { LedgerRepo } from './rewards/ledger-repo.js';
import type { RewardsRepo } from './rewards/rewards-repo.js';
import type { PartnerRepo } from './app/partners-repo.js';
import type { OrdersRepo } from './shop/orders-repo.js';
import type { ProfileRepo } from './account/profile-repo.js';
import type { MessageRepo } from './messages/messages-repo.js';
import type { NewsRepo } from './messages/news-repo.js';
import type { RequestRepo } from './aftersales/requests-repo.js';
import type { ReleaseRepo } from './app/releases-repo.js';
import type { ShopRepo } from './shop/shop-repo.js';
import type { SessionTermsRepo } from './account/session-terms-repo.js';
import type { LimitCounter } from './limits.js';
import type { ParsedParams, Schema } from './params.js';
import type { NoData } from '../../platform/wire.js';
import type { Settings } from './settings.js';
import type { SmsOutbox } from './sms.js';
import type { PrepayBook } from './shop/prepay-book.js';
import type { CheckQueue } from './security/checkQueue.js';
import type { Store } from './db/store.js';

export interface Repos {
  customers: CustomerRepo;
  app: AppRepo;
  catalog: CatalogRepo;
  shop: ShopRepo;
  sessions: SessionTermsRepo;
  devices: DeviceRepo;
  ledger: LedgerRepo;
  rewards: RewardsRepo;
  partners: PartnerRepo;
  orders: OrdersRepo;
  profile: ProfileRepo;
  messages: MessageRepo;
  news: NewsRepo;
  requests: RequestRepo;
  releases: ReleaseRepo;
}

/** Everything a handler function may use. */
export interface Services {
  /** The database: typed queries on SQLite or PostgreSQL, and its transactions (db/store.ts). */
  store: Store;
  repos: Repos;
  settings: Settings;
  now: () => number;
  dev: boolean;
  sms: SmsOutbox;
  /** Counts of wrong passwords, codes sent and the like (limits.ts). */
  limits: LimitCounter;
  /** Where password checks wait their turn, fairly among client addresses. */
  checks: CheckQueue;
  /** The prepay orders of the stand-in WeChat Pay (in-page payment of the web flavour). */
  wechatPay: PrepayBook;
  /** The client of the request being answered. */
  client?: { address: string };
  /** The log of the request being answered. */
  log?: FastifyBaseLogger;
}

/** A successful answer with its own `info` text; a plain return value is answered with "成功". */
export class Answer<const T = unknown> {
  constructor(
    public readonly data: T,
    public readonly info: string = '成功',
  ) {}
}

/**
 * What an operation's function may give for an answer of type `A`: the data itself or an
 * `Answer` carrying it; an operation without data (answered with "") may also give nothing.
 */
export type Served<A> = A | Answer<A> | ([A] extends [NoData] ? void | Answer<void> : never);

/** The picture file that an upload operation takes in a multipart body besides its fields. */
export interface PictureUpload {
  /** Name of the file part. */
  field: string;
  maxBytes: number;
  /** Refusal for a picture over `maxBytes`. */
  tooLarge: string;
}

/** One operation: its parameter schema and the function that answers it (giving `R`). */
export interface ApiOp<R = unknown> {
  schema: Schema;
  upload?: PictureUpload;
  run(services: Services, params: Record<string, unknown>, file?: Buffer | null): R;
}

export type HandlerOps = Record<string, ApiOp>;

/** Declares one operation: its parameter schema and the function that answers it. */
export function op<S extends Schema, R>(schema: S, run: (services: Services, params: ParsedParams<S>) => R): ApiOp<R> {
  return { schema, run: run as ApiOp<R>['run'] };
}

/** Declares an upload operation: its fields, its picture part and the function that answers it. */
export function uploadOp<S extends Schema, R>(
  schema: S,
  picture: PictureUpload,
  run: (services: Services, params: ParsedParams<S>, file: Buffer | null) => R,
): ApiOp<R> {
  return { schema, upload: picture, run: run as ApiOp<R>['run'] };
}

/** What every domain plugin is registered with. */
export interface DomainOptions {
  services: Services;
}

export interface Envelope {
  status: number;
  info: string;
  data: unknown;
}

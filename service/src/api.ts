// The frame of the API: what a handler function receives and how its operations are declared.

import type { Database } from 'better-sqlite3';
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
import type { SessionTermsRepo } from './security/sessions.js';
import type { LimitCounter } from './limits.js';
import type { ParsedParams, Schema } from './params.js';
import type { Settings } from './settings.js';
import type { SmsOutbox } from './sms.js';
import type { PrepayBook } from './shop/wechat-pay.js';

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
  db: Database;
  repos: Repos;
  settings: Settings;
  now: () => number;
  dev: boolean;
  sms: SmsOutbox;
  /** Counts of wrong passwords, codes sent and the like (limits.ts). */
  limits: LimitCounter;
  /** The prepay orders of the stand-in WeChat Pay (in-page payment of the web flavour). */
  wechatPay: PrepayBook;
  /** The client of the request being answered. */
  client?: { address: string };
}

/** A successful answer with its own `info` text; a plain return value is answered with "成功". */
export class Answer {
  constructor(
    public readonly data: unknown,
    public readonly info: string = '成功',
  ) {}
}

/** An operation that takes one picture file in a multipart body besides its fields. */
export interface UploadSpec {
  /** Name of the file part. */
  field: string;
  maxBytes: number;
  /** Refusal for a file over `maxBytes`. */
  tooLarge: string;
}

export interface ApiOp {
  schema: Schema;
  upload?: UploadSpec;
  run(services: Services, params: Record<string, unknown>, file?: Buffer | null): unknown;
}

export type HandlerOps = Record<string, ApiOp>;

/** Declares one operation: its parameter schema and the function that answers it. */
export function op<S extends Schema>(schema: S, run: (services: Services, params: ParsedParams<S>) => unknown): ApiOp {
  return { schema, run: run as ApiOp['run'] };
}

/** Declares an upload operation: its fields, its file part and the function that answers it. */
export function uploadOp<S extends Schema>(
  schema: S,
  upload: UploadSpec,
  run: (services: Services, params: ParsedParams<S>, file: Buffer | null) => unknown,
): ApiOp {
  return { schema, upload, run: run as ApiOp['run'] };
}

export interface Envelope {
  status: number;
  info: string;
  data: unknown;
}

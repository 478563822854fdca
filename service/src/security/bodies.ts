// Request bodies are bounded where they are read. Each route names the content types it takes and
// how large a body may be; a body of another type, one over its size, or a body sent to a route
// that takes none is refused from the headers alone (the body is never read), the client waits
// like one over a limit, and the connection is closed so the rest of the body is not taken in.
// A body sent without a length (chunked) is cut off as soon as it passes the bound.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Transform, type TransformCallback } from 'node:stream';
import type { Services } from '../api.js';

export const FORM = 'application/x-www-form-urlencoded';
export const MULTIPART = 'multipart/form-data';
export const JSON_TYPE = 'application/json';

export interface BodyRule {
  /** Content types taken (without parameters). */
  types: readonly string[];
  maxBytes: number;
  /** Most fields of a form body. */
  maxFields?: number;
  /** The refusal of another content type, when the route has one of its own. */
  wrongType?: string;
}

const KB = 1024;

/** An operation's form: its parameters are few and short. */
export const OPERATION_FORM: BodyRule = { types: [FORM], maxBytes: 16 * KB, maxFields: 200 };
/**
 * The order submit carries the hand-written signature picture: room for a picture somewhat over
 * its own bound (png.ts), so that one too large hears the signature check's own answer.
 */
export const SIGNED_ORDER_FORM: BodyRule = { types: [FORM], maxBytes: 384 * KB, maxFields: 200 };
/** A picture upload: one file of at most `fileBytes` and a few fields. */
export function uploadForm(fileBytes: number): BodyRule {
  return { types: [MULTIPART], maxBytes: fileBytes + 16 * KB, wrongType: '请求格式错误：请以表单上传文件' };
}
/** The developer tools (and the stand-in WeChat Pay) take small JSON documents or forms. */
export const TOOL_JSON: BodyRule = { types: [JSON_TYPE, FORM], maxBytes: 64 * KB, maxFields: 50 };
/** A payment channel's notification and the authorisation page's form. */
export const SMALL_FORM: BodyRule = { types: [FORM], maxBytes: 16 * KB, maxFields: 50 };

/** The largest body any parser reads (the multipart upload streams under its own limits). */
export const LARGEST_PARSED_BODY = SIGNED_ORDER_FORM.maxBytes;

const TEXT_TOO_LARGE = '请求内容过大';
const TEXT_BAD_TYPE = '请求格式错误：不支持的内容类型';

/** Where the rules of a route come from: the API's operations decide theirs, other paths by name. */
export type BodyRuleOf = (req: FastifyRequest) => BodyRule | null;

function mediaType(req: FastifyRequest): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

function declaredLength(req: FastifyRequest): number | null {
  const raw = req.headers['content-length'];
  if (raw === undefined) return null;
  const n = Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : Number.POSITIVE_INFINITY;
}

/** True when the request carries a body (a length above 0, or one sent in chunks). */
function hasBody(req: FastifyRequest): boolean {
  const length = declaredLength(req);
  if (length !== null) return length > 0;
  return req.headers['transfer-encoding'] !== undefined;
}

class BodyTooLarge extends Error {
  readonly statusCode = 413;
  readonly code = 'FST_ERR_CTP_BODY_TOO_LARGE';
}

/** Passes a body on until it passes `max` bytes, then fails the request. */
function bounded(max: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback) {
      seen += chunk.length;
      if (seen > max) done(new BodyTooLarge(TEXT_TOO_LARGE));
      else done(null, chunk);
    },
  });
}

/** Counts the fields of a form body without decoding it. */
export function formFieldCount(body: string): number {
  if (body === '') return 0;
  let n = 1;
  for (let i = body.indexOf('&'); i >= 0; i = body.indexOf('&', i + 1)) n++;
  return n;
}

async function refuse(
  s: Services,
  req: FastifyRequest,
  reply: FastifyReply,
  code: 413 | 415,
  rule?: BodyRule,
): Promise<FastifyReply> {
  const info = code === 413 ? TEXT_TOO_LARGE : (rule?.wrongType ?? TEXT_BAD_TYPE);
  req.log.warn({ status: code }, 'request body refused');
  if (s.settings.refusalDelayMs > 0) await new Promise((r) => setTimeout(r, s.settings.refusalDelayMs));
  const api = req.url.startsWith('/V2/');
  return reply
    .code(code)
    .header('Connection', 'close')
    .type(api ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8')
    .send(api ? JSON.stringify({ status: 1, info, data: '' }) : info);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The body rule the request was admitted under (none: it carries no body). */
    lumquaBody?: BodyRule;
  }
}

/**
 * Refuses bodies that the route does not take before anything reads them, and parses forms under
 * their rule's bound on fields.
 */
export function registerBodyRules(app: FastifyInstance, s: Services, ruleOf: BodyRuleOf): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!hasBody(req)) return;
    const rule = ruleOf(req);
    if (!rule) return refuse(s, req, reply, 413);
    if (!rule.types.includes(mediaType(req))) return refuse(s, req, reply, 415, rule);
    const length = declaredLength(req);
    if (length !== null && length > rule.maxBytes) return refuse(s, req, reply, 413);
    req.lumquaBody = rule;
  });

  app.addHook('preParsing', async (req, _reply, payload) => {
    const rule = req.lumquaBody;
    if (!rule || declaredLength(req) !== null) return payload;
    return payload.pipe(bounded(rule.maxBytes));
  });

  app.addContentTypeParser(FORM, { parseAs: 'string', bodyLimit: LARGEST_PARSED_BODY }, (req, body, done) => {
    const text = String(body);
    const rule = req.lumquaBody;
    if (rule && Buffer.byteLength(text) > rule.maxBytes) return done(new BodyTooLarge(TEXT_TOO_LARGE), undefined);
    if (rule?.maxFields !== undefined && formFieldCount(text) > rule.maxFields)
      return done(new BodyTooLarge(TEXT_TOO_LARGE), undefined);
    // Repeated names become lists, which the parameter schemas refuse.
    const fields: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
    for (const [name, value] of new URLSearchParams(text)) {
      const had = fields[name];
      fields[name] = had === undefined ? value : Array.isArray(had) ? [...had, value] : [had, value];
    }
    done(null, fields);
  });
}

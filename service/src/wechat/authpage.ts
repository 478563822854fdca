// The WeChat authorisation page's address. The stand-in page that lets a developer pick the
// WeChat user is development only (dev/wechat/authpage.ts); in production the address answers 403,
// because there WeChat's own authorisation page is used.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from '../util.js';

export const AUTH_PATH = '/WXAuth.aspx';
export function page(title: string, body: string, assets = true): string {
  const head = assets
    ? '<link rel="stylesheet" href="/WXAuth/wxauth.css">\n<script src="/WXAuth/wxauth.js" defer></script>\n'
    : '';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head}</head>
<body>
<main class="wx-auth">
${body}
</main>
</body>
</html>
`;
}

export function refusalPage(
  reply: FastifyReply,
  status: number,
  heading: string,
  text: string,
  assets = true,
): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(page(heading, `<h1>${escapeHtml(heading)}</h1>\n<p class="refusal">${escapeHtml(text)}</p>`, assets));
}

/** Production: the stand-in authorisation page is refused with a page that says why. */
export function registerAuthRefusal(app: FastifyInstance): void {
  const refuse = (_req: FastifyRequest, reply: FastifyReply) =>
    refusalPage(reply, 403, '微信授权', '此授权页只在开发模式中提供；正式环境使用微信的授权页。', false);
  app.get(AUTH_PATH, refuse);
  app.post(AUTH_PATH, refuse);
}

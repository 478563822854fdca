// The landing page of shared links, "Mobile/join_lumqua.aspx?inviterId=M" on the service's web
// site: the invitation of the customer whose mobile number M is, and the way into the web flavour,
// which keeps M so that a person who signs up there gets M's customer as referrer. The page has no
// script: the link into the web flavour is written by the service.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.js';
import { sendUncached } from '../page-files.js';
import { escapeHtml, maskMobile, MOBILE_RE } from '../util.js';
import { webSitePath } from './site.js';

const here = join(dirname(fileURLToPath(import.meta.url)), 'landing');

const LANDING_PATH = '/Mobile/join_lumqua.aspx';
/** The fixed query of every page address of the web flavour. */
const FIXED_QUERY = 'random=20160321';

export function registerLandingPage(app: FastifyInstance, s: Services): void {
  const files = {
    css: readFileSync(join(here, 'join.css'), 'utf8'),
    svg: readFileSync(join(here, 'invite.svg'), 'utf8'),
  };
  app.get('/Mobile/join.css', (_req, reply) => sendUncached(reply, 'text/css; charset=utf-8', files.css));
  app.get('/Mobile/invite.svg', (_req, reply) => sendUncached(reply, 'image/svg+xml', files.svg));

  app.get(LANDING_PATH, (req, reply) => {
    const raw = (req.query as Record<string, unknown>).inviterId;
    const inviter = typeof raw === 'string' && MOBILE_RE.test(raw.trim()) ? raw.trim() : null;
    const launch = new URL('app/shell/index/index.html', webSitePath(req, s)).href;
    const into = `${launch}?${FIXED_QUERY}${inviter ? `&inviterId=${encodeURIComponent(inviter)}` : ''}`;
    const who = inviter ? `您的好友 ${maskMobile(inviter)}` : '您的好友';
    const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lumqua福利：100元代金券等你来拿</title>
<link rel="stylesheet" href="/Mobile/join.css">
</head>
<body>
<main class="join">
<img class="join-banner" src="/Mobile/invite.svg" width="750" height="520"
  alt="Lumqua 好友邀请：签约即享 VIP 净水服务，新用户专享代金券">
<section class="join-card" aria-labelledby="join-title">
<h1 id="join-title">${escapeHtml(who)} 邀请您加入 Lumqua</h1>
<p class="join-lead">其实您不用花钱买一台净水机，签约即享VIP净水服务</p>
<ul class="join-points">
<li>新用户注册即得专享代金券</li>
<li>专业师傅上门安装，滤芯按时更换</li>
<li>设备报修、服务进度随时查看</li>
</ul>
<a class="join-go" href="${escapeHtml(into)}">立即领取</a>
</section>
<p class="join-foot">在微信中打开，使用微信授权登录并绑定手机号即可领取。</p>
</main>
</body>
</html>
`;
    return sendUncached(reply, 'text/html; charset=utf-8', html);
  });
}

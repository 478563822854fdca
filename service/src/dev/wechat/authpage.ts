// The stand-in of WeChat's authorisation page, "WXAuth.aspx" at the root of the API's host. In
// development mode a person confirms which WeChat user signs in (the one the /wx/ shell's panel
// set, or a demo user, or one typed in); the page then sends the browser back to `backurl` on the
// web flavour's site with the user and a ticket that the service signed for the open id. In
// production the service has no such page: WeChat's own authorisation stands there.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Services } from '../../api.js';
import { ownOrigin } from '../../security/http.js';
import { escapeHtml, fieldText, oneLine } from '../../util.js';
import { issueTicket } from '../../wechat/ticket.js';
import { webSiteAddress, withQuery } from '../../wechat/site.js';
import { OPENID_RE } from '../../wechat/users.js';
import { AUTH_PATH, page, refusalPage } from '../../wechat/authpage.js';
import { DEMO_WECHAT_USERS } from './demo-users.js';

const here = join(dirname(fileURLToPath(import.meta.url)), 'authpage');

/** Longest nickname the page passes on, in characters. */
const NICKNAME_MAX = 32;

const TEXT_BAD_BACKURL = '返回地址不是本网站的页面，授权页不会跳转到其他网站。';

function demoButtons(): string {
  return DEMO_WECHAT_USERS.map(
    (u) => `<button type="button" class="demo-user" aria-pressed="false" data-openid="${escapeHtml(u.openid)}"
  data-nickname="${escapeHtml(u.nickname)}" data-sex="${u.sex}" data-headimgurl="${escapeHtml(u.headimg)}"
  data-issub="${u.issub}"><img src="${escapeHtml(u.headimg)}" alt="" width="40" height="40"><span
  class="demo-name">${escapeHtml(u.nickname)}</span><span class="demo-note">${escapeHtml(u.note)}</span></button>`,
  ).join('\n');
}

function authForm(back: string): string {
  return `<header class="wx-auth-head">
<h1>微信授权登录</h1>
<p>Lumqua 申请获得你的公开信息（昵称、头像、性别）</p>
</header>
<p class="dev-note">开发模式：这是微信授权页的替身，请确认以哪个微信用户登录。</p>
<p class="from-panel" id="from-panel" hidden>已填入“/wx/”面板中设置的微信用户。</p>
<form method="post" action="${AUTH_PATH}" id="wxauth-form">
<input type="hidden" name="backurl" value="${escapeHtml(back)}">
<fieldset class="demo-users">
<legend>演示微信用户</legend>
${demoButtons()}
</fieldset>
<fieldset class="user-fields">
<legend>以此微信用户登录</legend>
<label for="openid">open id</label>
<input id="openid" name="openid" required maxlength="64" pattern="[A-Za-z0-9_\\-]{1,64}" autocomplete="off"
  spellcheck="false" aria-describedby="openid-hint">
<p class="hint" id="openid-hint">字母、数字、“-”或“_”，最长 64 个字符</p>
<label for="nickname">昵称</label>
<input id="nickname" name="nickname" maxlength="${NICKNAME_MAX}" autocomplete="off">
<label for="sex">性别</label>
<select id="sex" name="sex"><option value="0">未知</option><option value="1">男</option><option value="2">女</option></select>
<label for="headimgurl">头像地址</label>
<div class="head-row"><img id="head-preview" class="head-preview" src="${escapeHtml(DEMO_WECHAT_USERS[2].headimg)}" alt="头像预览" width="44" height="44">
<input id="headimgurl" name="headimgurl" maxlength="500" inputmode="url" autocomplete="off" spellcheck="false"></div>
<label class="check" for="issub"><input type="checkbox" id="issub" name="issub" value="1"> 已关注公众号</label>
</fieldset>
<button type="submit" class="confirm">确认授权</button>
</form>`;
}

/** The head picture address passed on: an http(s) address or a path on this site, else "". */
function headAddress(req: FastifyRequest, raw: string): string {
  const text = raw.trim();
  if (text === '' || text.length > 500 || /[\p{Cc}\\]/u.test(text)) return '';
  try {
    const url = new URL(text, `${ownOrigin(req)}/`);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** A drawn head picture of a demo user: a coloured square with the nickname's first character. */
function demoHead(n: number): string | null {
  const user = DEMO_WECHAT_USERS[n - 1];
  if (!user) return null;
  const colours = ['#1aad19', '#0b6fd6', '#bf4b00'];
  const initial = escapeHtml([...user.nickname][0] ?? '微');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
<rect width="96" height="96" rx="12" fill="${colours[(n - 1) % colours.length]}"/>
<text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="'PingFang SC','Noto Sans CJK SC',sans-serif">${initial}</text>
</svg>
`;
}

export function registerAuthPage(app: FastifyInstance, s: Services): void {
  const files = {
    js: readFileSync(join(here, 'wxauth.js'), 'utf8'),
    css: readFileSync(join(here, 'wxauth.css'), 'utf8'),
  };
  app.get('/WXAuth/wxauth.js', (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(files.js),
  );
  app.get('/WXAuth/wxauth.css', (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(files.css),
  );
  app.get('/WXAuth/head/:file', (req, reply) => {
    const m = /^(\d)\.svg$/.exec((req.params as { file: string }).file);
    const svg = m ? demoHead(Number(m[1])) : null;
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('未找到');
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg);
  });

  app.get(AUTH_PATH, (req, reply) => {
    const back = webSiteAddress(req, s, fieldText(req.query, 'backurl'));
    if (!back) return refusalPage(reply, 400, '微信授权', TEXT_BAD_BACKURL);
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(page('微信授权', authForm(back)));
  });

  app.post(AUTH_PATH, (req, reply) => {
    const body = req.body;
    const back = webSiteAddress(req, s, fieldText(body, 'backurl'));
    if (!back) return refusalPage(reply, 400, '微信授权', TEXT_BAD_BACKURL);
    const openid = fieldText(body, 'openid').trim();
    if (!OPENID_RE.test(openid)) return refusalPage(reply, 400, '微信授权', 'open id 须为字母、数字、“-”或“_”。');
    const nickname = oneLine(fieldText(body, 'nickname'), NICKNAME_MAX);
    const sex = fieldText(body, 'sex');
    const to = withQuery(back, [
      ['wxid', openid],
      ['wxname', nickname],
      ['sex', sex === '1' || sex === '2' ? sex : '0'],
      ['issub', fieldText(body, 'issub') === '1' ? '1' : '0'],
      ['headimg', headAddress(req, fieldText(body, 'headimgurl'))],
      ['ticket', issueTicket(s.settings.wxTicketKey, openid, s.now())],
    ]);
    return reply.header('Cache-Control', 'no-store').redirect(to, 303);
  });
}

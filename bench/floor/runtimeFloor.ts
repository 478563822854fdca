/**
 * The runtime floor of the launch benchmark: the app's own runtime, phone page and panel, with
 * hand-written windows in place of the launch window and the home tab. The launch window draws
 * its tab bar and opens the same three tab windows; the home window asks the runtime for the
 * position with its address and the service for the home data of that city, as the home tab
 * does, and draws the banner and the same product rows with plain DOM: no framework, no bundle.
 * What the app takes beyond this is what its own code costs.
 *
 * The windows talk to the runtime through the port it hands each window (either its named calls
 * or its one generic call, whichever this build of the runtime offers).
 */

/** The addresses the runtime opens, answered with the floor's pages for the floor's runs. */
export const FLOOR_PAGES: Record<string, string> = {};

const PORT = `
const port = top.__lumquaRuntime.connect(window.name, { deliver() {}, backKey() {}, push() {}, shown() {} });
const call = (capability, method, named, args) =>
  typeof port.invoke === 'function' ? port.invoke(capability, method, args) : port[named](...args);
`;

const STYLE = `body{margin:0;font:14px sans-serif;background:#f4f5f7;color:#222}
header{height:44px;line-height:44px;text-align:center;background:#0b6fd6;color:#fff;font-size:17px}
.banner{height:50vw;background:#9cc9f5;overflow:hidden}.banner img{display:block;width:100%;height:100%;object-fit:cover}
.entries{display:grid;grid-template-columns:repeat(4,1fr);row-gap:14px;padding:16px 4px 14px;background:#fff}
.entries span{display:block;text-align:center;font-size:12px}.entries i{display:block;width:44px;height:44px;margin:0 auto 6px;border-radius:50%;background:#d8e8fa}
h2{margin:10px 0 0;padding:12px 14px 10px;background:#fff;font-size:15px}
ul{list-style:none;margin:0;padding:0;background:#fff}li{display:flex;gap:12px;padding:12px 14px;border-bottom:1px solid #eee}
li img{width:96px;height:96px;border-radius:6px;background:#f4f5f7;object-fit:cover}li p{margin:0}`;

const TABS = [
  ['index-1', '/app/shell/index-1/index-1.html', '首页'],
  ['fenlei', '/app/shop/fenlei/fenlei.html', '商城'],
  ['myCenter', '/app/account/myCenter/myCenter.html', '个人中心'],
] as const;

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" />` +
  `<meta name="viewport" content="width=device-width, initial-scale=1" /><title>${title}</title>` +
  `<style>${STYLE}</style></head><body>${body}</body></html>`;

FLOOR_PAGES['/app/shell/index/index.html'] = page(
  'Lumqua',
  `<nav style="position:fixed;left:0;right:0;bottom:0;height:51px;display:flex;background:#fff;border-top:1px solid #eee">` +
    TABS.map(([, , label]) => `<button type="button" style="flex:1;border:0;background:none">${label}</button>`).join(
      '',
    ) +
    `</nav><script>${PORT}
port.ready().then(() => {
  ${JSON.stringify(TABS)}.forEach(([id, url], i) => call('windows', 'open', 'openWindow', [{
    url, id, parent: 'index', extras: {}, styles: { top: '0px', bottom: '51px', scrollIndicator: 'none' },
    show: { autoShow: i === 0, aniShow: 'none', duration: 0 }, waiting: { autoShow: false } }]));
  port.loaded();
});
</script>`,
);

FLOOR_PAGES['/app/shell/index-1/index-1.html'] = page(
  '首页',
  `<header>Lumqua</header><div class="banner"></div><nav class="entries">` +
    ['新品推荐', '最新活动', '推荐有礼', '火热招商', '我的红包', '代金券', '我的设备', '售后服务']
      .map((e) => `<div><i></i><span>${e}</span></div>`)
      .join('') +
    `</nav><h2>净水服务签约产品</h2><ul></ul><script>${PORT}
const el = (tag, text) => { const e = document.createElement(tag); if (text !== undefined) e.textContent = text; return e; };
port.ready().then(async () => {
  port.loaded();
  const pos = await call('position', 'current', 'position', [true]);
  const city = pos.ok ? (pos.value.address && pos.value.address.city) || '' : '';
  const url = '/V2/AppHandler.ashx?api=indexData&city=' + encodeURIComponent(city) + '&noncestr=' + Date.now();
  const res = await call('http', 'request', 'request', [{ method: 'GET', url }]);
  call('dialogs', 'closeWaiting', 'closeWaiting', []);
  if (!res.ok) return;
  const data = JSON.parse(res.text).data || {};
  const banner = (data.banner || [])[0];
  if (banner) { const img = el('img'); img.src = '/' + banner.Pic; img.alt = ''; document.querySelector('.banner').append(img); }
  const list = document.querySelector('ul');
  for (const p of data.hot || []) {
    const li = el('li'); const img = el('img'); img.src = '/' + (p.SmallPic || ''); img.alt = '';
    const body = el('div');
    body.append(el('p', p.Name || ''), el('p', '¥' + p.PromoPrice),
      el('p', '已签约' + Math.max(Number(p.SellNumber) || 0, Number(p.VirtualSellNumber) || 0) + '台'));
    li.append(img, body); list.append(li);
  }
});
</script>`,
);

// The hidden tabs are blank: the app's load behind the home window, but the floor's windows.
for (const [, url, label] of TABS.slice(1)) FLOOR_PAGES[url] = page(label, `<header>${label}</header>`);

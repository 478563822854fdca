// The store pages of development builds (development mode only). A development build has no app
// store entry to open: its "评分鼓励" and the "立即更新" of an installer release lead here, to a
// page that says what a real build would open instead.

import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.js';

const STORES = {
  ios: { store: 'App Store', setting: 'VITE_IOS_STORE' },
  android: { store: '安卓应用市场', setting: 'VITE_ANDROID_STORE' },
} as const;

function storePage(store: string, setting: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Lumqua 应用下载（开发模式）</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:system-ui,sans-serif;margin:24px;color:#1f2d3d;line-height:1.6}h1{font-size:18px}
code{background:#f3f7fb;padding:0 4px}</style></head><body><h1>Lumqua 应用下载（开发模式）</h1>
<p>正式版本在这里打开 ${store} 中 Lumqua 的页面（评分、下载安装包）。</p>
<p>那个地址由构建设置 <code>${setting}</code> 给出；没有这个设置的正式版本不显示这些入口。</p></body></html>`;
}

export function registerDownloadPages(app: FastifyInstance, _s: Services): void {
  for (const [os, { store, setting }] of Object.entries(STORES)) {
    app.get(`/download/${os}`, async (_req, reply) => {
      reply.type('text/html; charset=utf-8');
      return storePage(store, setting);
    });
  }
}

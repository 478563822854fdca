/**
 * The device runtime's service worker: while an installed update package runs, the windows'
 * pages and their files (/app/..., /assets/...) come from that package in Cache Storage; what the
 * package lacks, and everything else, comes from the network. With no package running it stays
 * out of the way (requests go to the network untouched). Kept free of imports so that it is one
 * file; the cache names and the message are those of host/updates.ts.
 */
/// <reference lib="webworker" />

const sw = self as unknown as ServiceWorkerGlobalScope;
const CACHE_STATE = 'lumqua-runtime-state';
const CACHE_PACKAGE_PREFIX = 'lumqua-app-';
const STATE_MESSAGE = 'lumqua-package-state';

/** The running package's version as last read; undefined: not read since the worker started. */
let known: string | null | undefined;

sw.addEventListener('install', () => void sw.skipWaiting());
sw.addEventListener('activate', (e) => e.waitUntil(sw.clients.claim()));
sw.addEventListener('message', (e) => {
  if (e.data === STATE_MESSAGE) known = undefined;
});

async function running(): Promise<string | null> {
  if (known !== undefined) return known;
  const res = await (await caches.open(CACHE_STATE)).match('/state');
  const state = res ? ((await res.json()) as { running?: unknown }) : {};
  known = typeof state.running === 'string' ? state.running : null;
  return known;
}

async function fromPackage(request: Request, path: string): Promise<Response> {
  const version = await running().catch(() => null);
  if (version) {
    const hit = await (await caches.open(CACHE_PACKAGE_PREFIX + version)).match(path);
    if (hit) return hit;
  }
  return fetch(request);
}

sw.addEventListener('fetch', (e) => {
  if (known === null) return;
  const url = new URL(e.request.url);
  if (e.request.method !== 'GET' || url.origin !== sw.location.origin) return;
  if (!url.pathname.startsWith('/app/') && !url.pathname.startsWith('/assets/')) return;
  e.respondWith(fromPackage(e.request, url.pathname));
});

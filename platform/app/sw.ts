/**
 * The device runtime's service worker: while an installed update package runs, the windows'
 * pages and their files (/app/..., /assets/...) come from that package in Cache Storage; what the
 * package lacks, and everything else, comes from the network. Kept free of imports so that it is
 * one file; the cache names are those of host/updates.ts.
 */
/// <reference lib="webworker" />

const sw = self as unknown as ServiceWorkerGlobalScope;
const CACHE_STATE = 'lumqua-runtime-state';
const CACHE_PACKAGE_PREFIX = 'lumqua-app-';

sw.addEventListener('install', () => void sw.skipWaiting());
sw.addEventListener('activate', (e) => e.waitUntil(sw.clients.claim()));

async function running(): Promise<string | null> {
  const res = await (await caches.open(CACHE_STATE)).match('/state');
  if (!res) return null;
  const state = (await res.json()) as { running?: unknown };
  return typeof state.running === 'string' ? state.running : null;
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
  const url = new URL(e.request.url);
  if (e.request.method !== 'GET' || url.origin !== sw.location.origin) return;
  if (!url.pathname.startsWith('/app/') && !url.pathname.startsWith('/assets/')) return;
  e.respondWith(fromPackage(e.request, url.pathname));
});

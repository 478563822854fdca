import { defineConfig, loadEnv, type Plugin } from 'vite';
import type { Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeScreenTable } from './scripts/screen-table.mjs';
import { precompress } from './scripts/precompress.mjs';
import { stylesInPage } from './scripts/styles-in-page.mjs';
import { picturesAfterBanner } from './scripts/pictures-after-banner.mjs';
import { WINDOW_COPY, splitCapabilitySides } from './platform/app/capabilities/splitSides';

const root = fileURLToPath(new URL('.', import.meta.url));
// The screen table follows the pages found now.
writeScreenTable(root);

/** Every screen page under app/ plus the phone page of the device runtime. */
function pages(flavour: 'app' | 'web'): Record<string, string> {
  const found: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.html')) found[relative(root, full).replace(/\.html$/, '')] = full;
    }
  };
  walk(join(root, 'app'));
  walk(join(root, 'platform', flavour));
  return found;
}

/**
 * Vant's icon font is inline in its style sheet; the fallback address beside it points at a CDN,
 * which a browser asks for when the content security policy has it check the sources. The app
 * downloads nothing at run time, so the fallback goes.
 */
function iconFontInlineOnly(): Plugin {
  return {
    name: 'lq-icon-font-inline-only',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!file.includes('/vant/') || !file.endsWith('.css')) return null;
      return code.replace(/,url\(\/\/at\.alicdn\.com[^)]*\) format\("woff"\)/g, '');
    },
  };
}

/**
 * The picture that shared links show: the app's logo at a fixed address of the web flavour's site
 * ("img/180.png" under its root), where WeChat fetches it.
 */
function sharePicture(): Plugin {
  return {
    name: 'lq-share-picture',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'img/180.png', source: readFileSync(join(root, 'app/img/180.png')) });
    },
  };
}

/**
 * A page whose script loads its screen after the first view (the home tab asks for its data
 * before the framework is there) still names the screen's styles in its head, so that what it
 * draws ahead is styled from the first paint, as when the screen came with the page. In the app
 * flavour the screen's scripts are fetched beside the page's own (the files are local); on the web
 * they wait for the page's script, out of the way of the first view's pictures.
 */
/**
 * Pages whose screen framework waits until their first screen has been drawn without it: the
 * launch window (until the home tab's first rows are on screen), the home tab (until its rows
 * are), the orders' host (until its list has shown it) and the order list (until its first page
 * has been asked for). Their screens' scripts are not fetched ahead, so that they do not compete
 * with what the first screen needs for the browser's few connections; the styles still are.
 */
const FRAMEWORK_AFTER_FIRST_SCREEN = new Set([
  'app/shell/index/index.html',
  'app/shell/index-1/index-1.html',
  'app/aftersales/MyOrder/MyOrder.html',
  'app/aftersales/MyOrderSub/MyOrderSub.html',
]);

/**
 * Web pages whose first view's styles come inside the page: the first paint then needs nothing
 * but the page itself (and, for the largest picture, the banner it names), instead of waiting for
 * the style sheets' own requests on a slow link. The service sends each with a security policy
 * that allows exactly these style blocks (service/src/app/home-page.ts).
 */
const FIRST_VIEW_STYLES_IN_PAGE = new Set(['app/shell/index-1/index-1.html']);

function stylesAhead(base: string, preloadScripts: boolean, stylesInPagePages: ReadonlySet<string>): Plugin {
  return {
    name: 'lq-styles-ahead',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, Rollup.OutputChunk>();
      for (const f of Object.values(bundle)) if (f.type === 'chunk') chunks.set(f.fileName, f);
      for (const entry of chunks.values()) {
        const page = entry.isEntry ? entry.facadeModuleId : null;
        // Screen pages only: the runtime's phone page loads its own parts when they are first used.
        if (!page?.endsWith('.html') || !relative(root, page).startsWith('app/') || entry.dynamicImports.length === 0)
          continue;
        const html = bundle[relative(root, page)];
        if (html?.type !== 'asset' || typeof html.source !== 'string') continue;
        const css = new Set<string>();
        const scripts = new Set<string>();
        const seen = new Set<string>([entry.fileName]);
        const visit = (name: string) => {
          const c = chunks.get(name);
          if (!c || seen.has(name)) return;
          seen.add(name);
          scripts.add(name);
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
          c.imports.forEach(visit);
        };
        entry.dynamicImports.forEach(visit);
        const source = html.source;
        const links = [
          ...[...css].map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}">`),
          ...(preloadScripts && !FRAMEWORK_AFTER_FIRST_SCREEN.has(relative(root, page))
            ? [...scripts].map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`)
            : []),
        ].filter((link) => !source.includes(link.replace(/^.*href=/, 'href=')));
        let built = links.length ? source.replace('</head>', `  ${links.join('\n    ')}\n  </head>`) : source;
        if (stylesInPagePages.has(relative(root, page)))
          built = stylesInPage(built, base, (file) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return undefined;
            return typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
          });
        html.source = built;
      }
    },
  };
}

/** The web home page, whose first requests are chosen for a slow link. */
const WEB_HOME_PAGE = 'app/shell/index-1/index-1.html';

/**
 * The web home page's first requests: the entries' pictures wait until the banner is on screen
 * (the page's script asks for them then), and WeChat's SDK, which the bridge needs before the
 * position and the home data are asked for, is fetched with the page (at low priority, behind
 * the banner and the scripts) instead of after the page's scripts have run.
 */
function webHomeFirstRequests(sdkUrl: string): Plugin {
  return {
    name: 'lq-web-home-first-requests',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle[WEB_HOME_PAGE];
      if (html?.type !== 'asset' || typeof html.source !== 'string') return;
      const sdk = `<link rel="preload" as="script" href="${escapeAttribute(sdkUrl)}" fetchpriority="low">`;
      html.source = picturesAfterBanner(html.source, 'home-entries').replace('</head>', `  ${sdk}\n  </head>`);
    },
  };
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The modules every window of the app flavour runs first (the window side of the bridge, the
 * store, the service calls, the status bar, the taps kept until the framework) in one file: the
 * launch window and the home tab start with it beside their own entry, instead of a dozen small
 * files that the phone's one main thread takes one by one while all the windows load together.
 * The modules the phone page shares with the windows stay apart, so the phone does not load the
 * windows' code. Only these modules are grouped (not what they import), so a module the phone
 * page uses never lands in the group.
 */
const WINDOW_START_MODULES = [
  'platform/bridge.ts',
  'platform/wire.ts',
  'platform/app/client.ts',
  'platform/app/capabilities/windowSides.ts',
  'platform/definitions/http.ts',
  'platform/definitions/camera.ts',
  'platform/definitions/payment.ts',
  'app/modules/config.ts',
  'app/modules/bridge.ts',
  'app/modules/statusBar.ts',
  'app/modules/store.ts',
  'app/modules/navigation.ts',
  'app/modules/flavour.ts',
  'app/modules/api.ts',
  'app/modules/tapsAhead.ts',
  'app/modules/product.ts',
  'app/modules/screens.ts',
  'app/modules/screens.generated.ts',
  'app/rewards/components/screens.ts',
  'app/shell/index/homeDrawn.ts',
].map((path) => resolve(root, path));

/** The group takes each capability's window side too, as the capability split names it. */
function inWindowStart(id: string): boolean {
  return id.endsWith(WINDOW_COPY) || WINDOW_START_MODULES.includes(id);
}

/**
 * NODE_ENV as the build was started with. Vite sets one of its own ("production") when none is
 * given, so the process's own environment at its start is read, where the system keeps it.
 */
function startedNodeEnv(): string | undefined {
  try {
    const entry = readFileSync('/proc/self/environ', 'latin1')
      .split('\0')
      .find((e) => e.startsWith('NODE_ENV='));
    return entry?.slice('NODE_ENV='.length);
  } catch {
    return undefined;
  }
}

/**
 * A production build of the app flavour must name the key its update packages are signed with:
 * without it the app would trust the key the update server itself publishes.
 */
function requireUpdateKey(mode: string, flavour: 'app' | 'web'): void {
  if (flavour !== 'app' || startedNodeEnv() !== 'production') return;
  const key = loadEnv(mode, root, 'VITE_').VITE_UPDATE_PUBLIC_KEY ?? '';
  if (key.trim() === '')
    throw new Error(
      'VITE_UPDATE_PUBLIC_KEY is not set: a production build of the app needs the public half of UPDATE_SIGNING_KEY',
    );
}

/** The address the web flavour's bridge loads WeChat's SDK from (app/modules/config.ts names the same). */
function wxSdkUrl(mode: string): string {
  return loadEnv(mode, root, 'VITE_').VITE_WX_SDK || '/sdk/jweixin-1.0.0.js';
}

export default defineConfig(({ mode }) => {
  const flavour = mode === 'web' ? 'web' : 'app';
  requireUpdateKey(mode, flavour);
  return {
    root,
    base: flavour === 'web' ? '/web/' : '/',
    publicDir: false,
    plugins: [
      vue(),
      iconFontInlineOnly(),
      ...(flavour === 'web' ? [sharePicture(), webHomeFirstRequests(wxSdkUrl(mode))] : [splitCapabilitySides(root)]),
      stylesAhead(
        flavour === 'web' ? '/web/' : '/',
        flavour === 'app',
        flavour === 'web' ? FIRST_VIEW_STYLES_IN_PAGE : new Set(),
      ),
      precompress(),
    ],
    resolve: {
      alias: {
        '@flavour': resolve(root, `platform/${flavour}/client.ts`),
      },
    },
    define: {
      __LQ_FLAVOUR__: JSON.stringify(flavour),
    },
    build: {
      outDir: `dist/${flavour}`,
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 2048,
      rollupOptions: {
        // The app flavour's runtime also has its service worker, at a fixed address of its own.
        input: {
          ...pages(flavour),
          ...(flavour === 'app' ? { 'runtime-sw': resolve(root, 'platform/app/sw.ts') } : {}),
        },
        output: {
          entryFileNames: (chunk) => (chunk.name === 'runtime-sw' ? 'runtime-sw.js' : 'assets/[name]-[hash].js'),
          ...(flavour === 'app'
            ? {
                codeSplitting: {
                  includeDependenciesRecursively: false,
                  groups: [{ name: 'windowStart', test: inWindowStart }],
                },
              }
            : {}),
        },
      },
    },
  };
});

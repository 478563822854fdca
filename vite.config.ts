import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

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

export default defineConfig(({ mode }) => {
  const flavour = mode === 'web' ? 'web' : 'app';
  return {
    root,
    base: flavour === 'web' ? '/web/' : '/',
    publicDir: false,
    plugins: [vue()],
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
      rollupOptions: { input: pages(flavour) },
    },
  };
});

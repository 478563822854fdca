/// <reference types="vite/client" />
declare const __LQ_FLAVOUR__: 'app' | 'web';
/**
 * Types imports of .vue files, which TypeScript cannot read, as generic components.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Windows of the web flavour: a screen is a page, so "the window" is the page itself. A page
 * answers to its own address or its file name; it can show, hide, reload and close itself (close
 * goes back in the browser's history) and reload a frame it holds. A page opens no windows and
 * has no cross-window calls: page changes go through the app's navigation helper, and those calls
 * throw UnavailableError.
 */
import type { WindowInfo, WindowsPlugin } from '../bridge';
import { throwing } from './unavailable';

function pageInfo(): WindowInfo {
  return {
    id: location.pathname,
    url: location.pathname + location.search + location.hash,
    extras: {},
    visible: document.visibilityState !== 'hidden',
  };
}

/** The page answers to its own address or to its file name (e.g. "zhifu"); no id: the page. */
export function isThisPage(id: string | undefined, path: string = location.pathname): boolean {
  if (id === undefined) return true;
  const file = path.slice(path.lastIndexOf('/') + 1).replace(/\.html$/, '');
  return id === path || id === file || id === `${file}.html` || path.endsWith(`/${id}`);
}

export function createWindows(): WindowsPlugin {
  return {
    open: throwing('windows.open'),
    show: (id) => {
      if (isThisPage(id)) document.documentElement.style.visibility = '';
    },
    hide: (id) => {
      if (isThisPage(id)) document.documentElement.style.visibility = 'hidden';
    },
    close: (id) => {
      if (isThisPage(id) && history.length > 1) history.back();
    },
    reload: (id) => {
      if (isThisPage(id)) location.reload();
      else {
        const frame = [...document.querySelectorAll('iframe')].find((f) => f.id === id || f.name === id);
        frame?.contentWindow?.location.reload();
      }
    },
    find: (id) => (isThisPage(id) ? pageInfo() : null),
    current: () => pageInfo(),
    call: throwing('windows.call'),
    expose: throwing('windows.expose'),
    // A page is shown again when its tab becomes visible or the browser brings it back from its cache.
    on: (_event, listener) => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      });
      window.addEventListener('pageshow', (e) => {
        if (e.persisted) listener();
      });
    },
  };
}

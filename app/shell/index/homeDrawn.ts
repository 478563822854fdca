import { bridge } from '../../modules/bridge';

/**
 * The launch window's framework waits, on a start with the tab windows opened early, until the
 * home tab's first rows are on screen: its files and its start would only compete with the home
 * tab's for the one main thread, and until then the drawn-ahead tab bar is all it shows. The home
 * tab reports its rows through this entry point; a report before the launch window offers it
 * waits in the runtime until it does.
 */
export const HOME_DRAWN_ENTRY = 'homeDrawn';

const LAUNCH_WINDOW = 'index';

/** The launch window's side: `start` once the home tab has drawn, or after `atMostMs` at most. */
export function startWhenHomeDrawn(start: () => void, atMostMs: number): void {
  bridge().windows.expose({
    // The splash goes with the home's first rows, not before: until then there is nothing to see.
    [HOME_DRAWN_ENTRY]: () => {
      bridge().device.closeSplash();
      start();
    },
  });
  setTimeout(start, atMostMs);
}

let reported = false;

/** The home tab's side, app flavour: once per start, the first rows have been drawn. */
export function reportHomeDrawn(): void {
  if (reported) return;
  reported = true;
  bridge().windows.call(LAUNCH_WINDOW, HOME_DRAWN_ENTRY);
}

/**
 * The app's screens as the developer panel offers them: any screen can be opened as a window of
 * its own (the password sign-in and the ad page, which no screen opens, among them). The list is
 * the app's screen table without the screens of WeChat's browser only.
 */
import { SCREENS, screenPaths, type Screen, type ScreenName } from '../../../app/modules/screens';
import { HEADER_OFFSET, LISTS_OPENED_AHEAD, type HostedList } from '../../../app/modules/pagedList/hostedLists';

type PanelScreen = Screen;

export const PANEL_SCREENS: readonly PanelScreen[] = SCREENS.filter((s) => !s.webOnly);

export function screenAddress(s: PanelScreen): string {
  return `/app/${s.path}.html`;
}

/** The list window that the runtime loads beside a newly opened host screen, if it is one. */
export interface ListAhead {
  url: string;
  id: string;
  /** The header's height above it, without an immersive status bar. */
  headerOffset: number;
}

/** The list that a host opened at `hostUrl` creates first thing (see LISTS_OPENED_AHEAD), or null. */
export function listAheadOf(hostUrl: string): ListAhead | null {
  const path = hostUrl.split(/[?#]/)[0];
  for (const [host, hosted] of Object.entries(LISTS_OPENED_AHEAD) as [ScreenName, HostedList][]) {
    if (`/app/${screenPaths[host]}.html` === path)
      return { url: `/app/${screenPaths[hosted.list]}.html`, id: hosted.listId, headerOffset: HEADER_OFFSET };
  }
  return null;
}

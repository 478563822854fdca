/**
 * The list window of a host screen (LqListHost.vue) in the app flavour: created right below the
 * host's header, as a child of the host. The host's page opens it as soon as the bridge is ready,
 * before its own framework has loaded, so that the list window's loading and its first page's
 * request overlap with the host's start; the host takes the window over when it mounts.
 */
import { bridge } from '../bridge';
import { isApp, screenUrl, type ScreenName } from '../config';
import { applyStatusBarLayout } from '../statusBar';

/** The header's height: the list starts below it (and below an immersive status bar). */
export const HEADER_OFFSET = 45;

export interface HostedList {
  /** The list screen hosted below the header. */
  list: ScreenName;
  /** Its window id. */
  listId: string;
}

/** Lays the page out under the status bar and, in the app, opens the list window; its top offset. */
export function openListWindow({ list, listId }: HostedList): number {
  if (!isApp()) return HEADER_OFFSET;
  const top = HEADER_OFFSET + applyStatusBarLayout();
  const b = bridge();
  const self = b.windows.current();
  // A host loaded again (after a payment, say) replaces the list window it had before.
  const stale = b.windows.find(listId);
  if (stale && stale.extras.hostId === self.id) b.windows.close(listId, 'none');
  b.windows.open({
    url: screenUrl(list),
    id: listId,
    parent: self.id,
    extras: { ...(self.extras ?? {}), hostId: self.id },
    styles: { top: `${top}px`, bottom: '0px', scrollIndicator: 'none' },
    // Shown with the host: a child of a hidden host is not on screen until the host is.
    show: { autoShow: true, aniShow: 'none', duration: 0 },
    waiting: { autoShow: false },
    createNew: true,
  });
  return top;
}

let opened: { listId: string; top: number } | null = null;

/**
 * The host page's first step in the app flavour: opens the list window once the bridge is ready.
 * Resolves when it is open (at once on the web, whose host frames its list in the page).
 */
export function openListWindowEarly(hosted: HostedList): Promise<void> {
  if (!isApp()) return Promise.resolve();
  return bridge()
    .ready()
    .then(() => {
      opened = { listId: hosted.listId, top: openListWindow(hosted) };
    });
}

/** The top offset of the list window that the page opened ahead, once; null when it opened none. */
export function claimListWindow(listId: string): number | null {
  const early = opened;
  opened = null;
  return early && early.listId === listId ? early.top : null;
}

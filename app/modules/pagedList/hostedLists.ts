/**
 * Which list window a host screen creates below its header, declared once: the host's page opens
 * its list from here, and the runtime reads the same table to load that list alongside the host
 * the moment the host is opened, so the two cannot drift apart. No bridge and no framework here:
 * the runtime imports it too.
 */
import type { ScreenName } from '../screens';

/** The header's height: the list starts below it (and below an immersive status bar). */
export const HEADER_OFFSET = 45;

export interface HostedList {
  /** The list screen hosted below the header. */
  list: ScreenName;
  /** Its window id. */
  listId: string;
}

/**
 * Hosts whose page opens its list window first thing, before its framework: the runtime may load
 * that list ahead for the host to take over as it opens it.
 */
export const LISTS_OPENED_AHEAD = {
  MyOrder: { list: 'MyOrderSub', listId: 'MyOrderSub' },
} as const satisfies Partial<Record<ScreenName, HostedList>>;

/**
 * The host window of a list screen, as the list acts on it: without the screen framework, so that
 * a list page that draws its first page ahead can show its host at once.
 */
import { bridge } from '../bridge';
import { closeAppWindow, showAppWindow } from '../flavour';

/** The window this list screen acts on: its host (handed over as the extra `hostId`) or itself. */
export function hostWindowId(): string {
  const self = bridge().windows.current();
  const host = (self.extras ?? {}).hostId;
  return typeof host === 'string' && host ? host : self.id;
}

/** App flavour: asks the host window to show itself. */
export function showHost(): void {
  // Showing a window that is already shown changes nothing.
  showAppWindow(hostWindowId());
}

/** App flavour: closes the host window, and the list screen with it. */
export function closeHost(): void {
  closeAppWindow(hostWindowId());
}

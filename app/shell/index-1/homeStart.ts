/**
 * The start of the home tab without the screen framework: finding the city, then asking for the
 * home data. The page starts it as soon as the bridge is ready, while the framework is still
 * loading, and the home tab takes over the run that is under way when it mounts; so the position
 * and the home data are asked for at the same moment as before, only earlier, and an answer that
 * came before the framework is drawn at once. The home tab still asks for the position first and
 * never draws from a stored home answer: only the city is kept (eight hours).
 */
import { bridge } from '../../modules/bridge';
import { isApp } from '../../modules/config';
import { callApi } from '../../modules/api';
import { _getH8Object, _saveH8Object } from '../../modules/store';
import { LOAD_FALLBACK_MS, type IndexData } from './index-1.rules';

type Listener = (data: IndexData) => void;

export class HomeStart {
  private city = '';
  /** Loading of the home data has started. */
  private loadTriggered = false;
  private loadSeq = 0;
  private fallbackTimer: ReturnType<typeof setTimeout> | null = null;
  private latest: IndexData | null = null;
  private listener: Listener | null = null;
  private stopped = false;

  /** Puts the busy indicator up and finds the city; the home data follows. */
  begin(): this {
    bridge().dialogs.showWaiting();
    const stored = _getH8Object();
    if (stored.city) {
      this.city = stored.city;
      void this.load();
    } else {
      this.findCity();
    }
    this.fallbackTimer = setTimeout(() => {
      this.fallbackTimer = null;
      if (!this.loadTriggered) void this.load();
    }, LOAD_FALLBACK_MS);
    return this;
  }

  /** The home data as it comes: the answer that is already in at once, then every later one. */
  onData(listener: Listener): void {
    this.listener = listener;
    if (this.latest) listener(this.latest);
  }

  stop(): void {
    this.stopped = true;
    this.listener = null;
    if (this.fallbackTimer) clearTimeout(this.fallbackTimer);
    this.fallbackTimer = null;
  }

  /**
   * Asks for the home data of the city found; the web flavour's first load sends the browser's
   * position instead, and the service decides the city inside the same request.
   */
  private async load(at?: { latitude: number; longitude: number }): Promise<void> {
    this.loadTriggered = true;
    const seq = ++this.loadSeq;
    const res = await callApi(
      'AppHandler.ashx',
      'indexData',
      at && this.city === '' ? { city: '', lat: at.latitude, lng: at.longitude } : { city: this.city },
    );
    bridge().dialogs.closeWaiting();
    if (res.kind === 'ok' && at && res.data?.city && this.city === '') {
      this.city = res.data.city;
      _saveH8Object({ city: this.city });
    }
    // Two loads may run (the 5 s fallback, then a late position): the later one's answer counts.
    if (seq !== this.loadSeq || this.stopped) return;
    if (res.kind === 'ok') {
      this.latest = res.data ?? {};
      this.listener?.(this.latest);
    } else bridge().dialogs.toast(res.info, { duration: 'long', verticalAlign: 'center' });
  }

  /**
   * Finds the city. App flavour: the position service resolves it. Web flavour: the browser gives
   * latitude and longitude, and the service names the city in its home data answer (one request,
   * not a city request before the home data). A position that never comes (refused, say) leaves
   * the loading to the 5 s fallback.
   */
  private findCity(): void {
    const position = bridge().position;
    if (isApp()) {
      position.current({ withAddress: true }).then(
        (pos) => {
          const found = pos.address?.city ?? '';
          if (found) {
            this.city = found;
            _saveH8Object({ city: found });
          }
          void this.load();
        },
        () => void this.load(),
      );
      return;
    }
    position.current().then(
      (pos) => void this.load(pos),
      () => undefined,
    );
  }
}

let early: HomeStart | null = null;

/** Starts the home tab's data before the framework has loaded (the page's first step). */
export function startHomeEarly(): HomeStart {
  early ??= new HomeStart().begin();
  return early;
}

/** The run the page started, or a new one when there is none (a screen mounted on its own). */
export function claimHomeStart(): HomeStart {
  const run = early ?? new HomeStart().begin();
  early = null;
  return run;
}

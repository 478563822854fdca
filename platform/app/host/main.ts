/** The phone page: builds the runtime, puts it on the top window for the windows, starts the app. */
import './phone.css';
import { RUNTIME_GLOBAL, type RuntimeHost } from './api';
import { Runtime } from './runtime';
import { mountPanel } from './panel';
import { listenPushStream } from './pushStream';

function must(id: string): HTMLElement {
  const e = document.getElementById(id);
  if (!e) throw new Error(`phone page is missing #${id}`);
  return e;
}

const runtime = new Runtime({
  windows: must('rt-windows'),
  statusBar: must('rt-statusbar'),
  cover: must('rt-cover'),
  layer: must('rt-layer'),
  // The phone's keys stay usable under a dialog (the back key dismisses it); the rest of the panel is covered.
  outside: () => [...must('rt-panel').children].filter((c) => !(c as HTMLElement).dataset.rtKeys),
});
const host: RuntimeHost = { connect: (name, receiver) => runtime.connect(name, receiver) };
Object.defineProperty(window, RUNTIME_GLOBAL, {
  value: Object.freeze(host),
  configurable: false,
  enumerable: false,
  writable: false,
});
// The launch window first: the panel shares the main thread with every window, so it is drawn once
// the app's start has left the thread idle (or after a second at the latest).
runtime.boot();
listenPushStream(runtime);
const drawPanel = () => mountPanel(must('rt-panel'), runtime);
if (typeof requestIdleCallback === 'function') requestIdleCallback(drawPanel, { timeout: 1000 });
else setTimeout(drawPanel, 0);

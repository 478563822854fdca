/** The phone page: builds the runtime, puts it on the top window for the windows, starts the app. */
import './phone.css';
import { RUNTIME_GLOBAL, type RuntimeHost } from './api';
import { Runtime } from './runtime';
import { PushListener, SIGNED_IN_RECORD_KEY, signedInToken } from './pushStream';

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
// The launch window first: the panel shares the main thread with every window, so its code loads
// and it is drawn once the windows on screen have loaded and shown their first data (or after three
// seconds at the latest).
runtime.boot();
// The push stream follows the signed-in customer: opened with the token once the app signs in.
const push = new PushListener(runtime);
const followAccount = () => push.follow(signedInToken(runtime.storedItem(SIGNED_IN_RECORD_KEY)));
runtime.onStored((key) => {
  if (key === null || key === SIGNED_IN_RECORD_KEY) followAccount();
});
followAccount();
runtime.afterStart(() => void import('./panel').then(({ mountPanel }) => mountPanel(must('rt-panel'), runtime)));

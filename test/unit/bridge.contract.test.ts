// @vitest-environment happy-dom
/**
 * One table of what every bridge promises a screen, run against the app flavour's client (over a
 * device runtime on this page), the web flavour's adapter and the recording fake in either
 * flavour, so that the three cannot drift apart.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { PaymentError, TransportError, UnavailableError, type Bridge } from '../../platform/bridge';
import { appBridge, newWindowState } from '../../platform/app/client';
import { Runtime } from '../../platform/app/host/runtime';
import { createBridge as createWebBridge } from '../../platform/web/client';
import { createFakeBridge } from '../support/fake-bridge';

type Flavour = 'app' | 'web';

/** What a case needs the subject to be like before it is made. */
interface Arrange {
  /**
   * Each subject realises these in its own way: for `offline` the app client sets a runtime
   * option, the web adapter sends the request to another address and the fake raises a flag.
   */
  offline?: boolean;
  refusePosition?: boolean;
  failPayment?: boolean;
  failOpenUrl?: boolean;
}

/**
 * `make` is called once per test, not once per subject, so no case sees a bridge that an earlier
 * case has used.
 */
interface Subject {
  name: string;
  flavour: Flavour;
  make(arrange: Arrange): Bridge;
}

/**
 * Filled by `appClient` each time it makes a bridge, and emptied of work only after the last test,
 * so the runtimes of earlier cases stay open while later ones run.
 */
const cleanUps: (() => void)[] = [];
afterAll(() => {
  for (const c of cleanUps) c();
});

/**
 * Storage is cleared before the runtime is built on it, so that a value left by an earlier case
 * cannot reach this one.
 */
function appClient(arrange: Arrange): Bridge {
  localStorage.clear();
  const div = () => document.body.appendChild(document.createElement('div'));
  const rt = new Runtime({ windows: div(), statusBar: div(), cover: div(), layer: div() }, localStorage);
  // The device is put in the arranged state before any window opens. A failing payment is arranged
  // as a phone without Alipay, so the rejection comes out of the runtime itself.
  rt.update({
    offline: arrange.offline === true,
    positionMode: arrange.refusePosition ? 'refused' : 'normal',
    alipayInstalled: !arrange.failPayment,
  });
  // The window the client speaks for, as the launch window opens a screen (its page is not loaded here).
  const w = rt.manager.open({
    url: '/app/shell/about/about.html',
    id: 'contract',
    extras: { from: 'index' },
    styles: {},
    autoShow: true,
    aniShow: 'none',
    duration: 0,
    createNew: true,
  });
  // The port is tied to the window just opened by its key. The callbacks do nothing because no
  // page is loaded to receive them; a missing port stops here instead of surfacing as a puzzling
  // outcome in some case.
  const port = rt.connect(w.key, { deliver() {}, backKey() {}, push() {}, shown() {} });
  if (!port) throw new Error('the runtime did not connect the window');
  cleanUps.push(() => rt.manager.closeAll());
  return appBridge(port, newWindowState());
}

/**
 * Only `offline` changes this subject; the other arrangements are not read, so those cases meet
 * the adapter as it behaves on this page.
 */
function webAdapter(arrange: Arrange): Bridge {
  localStorage.clear();
  const web = createWebBridge({ wxSdkUrl: 'http://127.0.0.1:1/sdk/jweixin-1.0.0.js' });
  // Only `http` is replaced. The address is written after the spread of `req`, so it wins over the
  // one the case asked for, and the call still runs through the adapter's own request, whose error
  // handling is what the case tests.
  if (!arrange.offline) return web;
  // No connection: the exchange finds nothing at the address.
  return { ...web, http: { request: (req) => web.http.request({ ...req, url: 'http://127.0.0.1:1/' }) } };
}

/**
 * Takes the flavour first and returns the maker, so that one function serves both fake rows of the
 * table.
 */
function fake(flavour: Flavour) {
  return (arrange: Arrange): Bridge => {
    const f = createFakeBridge({
      flavour,
      extras: { from: 'index' },
      position: arrange.refusePosition ? 'refused' : { latitude: 30.05, longitude: 119.95 },
      payResult: arrange.failPayment ? '未安装支付宝快捷支付服务 [62002]' : 'ok',
      openUrlFailures: arrange.failOpenUrl ? 1 : 0,
    });
    f.networkDown = arrange.offline === true;
    return f;
  };
}

const SUBJECTS: Subject[] = [
  { name: 'app client', flavour: 'app', make: appClient },
  { name: 'web adapter', flavour: 'web', make: webAdapter },
  { name: 'fake (app)', flavour: 'app', make: fake('app') },
  { name: 'fake (web)', flavour: 'web', make: fake('web') },
];

/** How the call ends: its value, or the class (and code) of what it threw or rejected with. */
async function outcome(run: () => unknown): Promise<unknown> {
  try {
    // The call is made and awaited inside the `try`, so a bridge that throws at once and one that
    // returns a rejected promise end alike. A result of true becomes `{ value: true }`, which
    // cannot be confused with the plain strings for failures.
    return { value: await run() };
  } catch (err) {
    // The particular classes are tested before `Error`; the other way round, one that extends
    // `Error` would be reported as just that. A case that expects 'Error' therefore also says that
    // it was none of these three.
    if (err instanceof UnavailableError) return 'unavailable';
    if (err instanceof PaymentError) return 'PaymentError';
    if (err instanceof TransportError) return `TransportError:${err.kind}`;
    if (err instanceof Error) return 'Error';
    return 'thrown';
  }
}

interface Case {
  what: string;
  arrange?: Arrange;
  run(b: Bridge): unknown;
  /** The outcome, the same in both flavours or per flavour. */
  expect: unknown | { app: unknown; web: unknown };
  /**
   * Decides how `expect` is read: with it, the entry for the subject's flavour is taken; without
   * it, the whole object is the expected outcome.
   */
  perFlavour?: true;
}

const CASES: Case[] = [
  {
    what: 'storage keeps a value until it is removed',
    run: (b) => {
      b.storage.setItem('LQ_contract', 'v1');
      const kept = b.storage.getItem('LQ_contract');
      b.storage.removeItem('LQ_contract');
      return [kept, b.storage.getItem('LQ_contract')];
    },
    expect: { value: ['v1', null] },
  },
  {
    what: 'the current window tells its id, address, extras and whether it is shown',
    run: (b) => {
      const w = b.windows.current();
      return [typeof w.id, typeof w.url, typeof w.extras, typeof w.visible];
    },
    expect: { value: ['string', 'string', 'object', 'boolean'] },
  },
  {
    what: 'a toast and the busy indicator give nothing back',
    // Only the array is awaited, not its items, so a method that returned a promise would fail
    // here: all three have to give back undefined directly.
    run: (b) => [b.dialogs.toast('好'), b.dialogs.showWaiting(), b.dialogs.closeWaiting()],
    expect: { value: [undefined, undefined, undefined] },
  },
  {
    what: 'a request without a connection rejects with a network TransportError',
    arrange: { offline: true },
    run: (b) => b.http.request({ method: 'GET', url: '/V2/AppHandler.ashx?api=update' }),
    expect: 'TransportError:network',
  },
  {
    what: 'a refused position rejects with an Error',
    arrange: { refusePosition: true },
    run: (b) => b.position.current(),
    expect: 'Error',
  },
  {
    what: 'a payment that does not go through rejects with a PaymentError; a page has no channels',
    arrange: { failPayment: true },
    run: (b) => b.payment.request('alipay', 'order'),
    expect: { app: 'PaymentError', web: 'unavailable' },
    perFlavour: true,
  },
  {
    what: 'the share services answer a list; a page shares through WeChat instead',
    // Reduced to a boolean because the contract fixes only that a list comes back, not what is in
    // it.
    run: async (b) => Array.isArray(await b.share.services()),
    expect: { app: { value: true }, web: 'unavailable' },
    perFlavour: true,
  },
  {
    what: 'a private file that is not there is not there; a page has no private files',
    run: (b) => b.files.exists('_doc/none.jpg'),
    expect: { app: { value: false }, web: 'unavailable' },
    perFlavour: true,
  },
  {
    what: "WeChat's in-page payment is only a page's",
    // 'web-only' is no outcome but a mark: the filter below drops this case for web subjects, and
    // app subjects must still answer 'unavailable'.
    run: (b) => b.wechat.pay({ appId: '', timeStamp: '', nonceStr: '', package: '', signType: '', paySign: '' }),
    expect: { app: 'unavailable', web: 'web-only' },
    perFlavour: true,
  },
  {
    what: 'an upload of a file that is not there rejects with an Error; a page has no uploader',
    run: (b) => b.uploader.upload({ url: '/x', files: [{ key: 'f', path: '_doc/none.jpg' }] }),
    expect: { app: 'Error', web: 'unavailable' },
    perFlavour: true,
  },
  {
    what: 'a private file that is not there has no address; a page has no private files',
    run: (b) => b.files.url({ path: '_doc/none.jpg' }),
    expect: { app: { value: null }, web: 'unavailable' },
    perFlavour: true,
  },
];

// Every subject meets every case except those marked for the web only: 11 cases for each of the
// two app subjects and 10 for each of the two web ones, 42 tests in all.
describe.each(SUBJECTS)('the bridge contract: $name', (subject) => {
  it.each(
    CASES.filter((c) => !(c.perFlavour && (c.expect as Record<Flavour, unknown>)[subject.flavour] === 'web-only')),
  )('$what', async (c) => {
    const b = subject.make(c.arrange ?? {});
    const want = c.perFlavour ? (c.expect as Record<Flavour, unknown>)[subject.flavour] : c.expect;
    // The call is handed over as a function so that it starts inside `outcome`; called here
    // directly, a synchronous throw would fail the test before it could be classified.
    expect(await outcome(() => c.run(b))).toEqual(want);
  });
});

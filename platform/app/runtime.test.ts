// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Runtime } from './host/runtime';
import { STORAGE_PREFIX } from './host/settings';

let rt: Runtime;

beforeEach(() => {
  // The clock is replaced before the runtime is built, so timers set while it is being built are
  // fake ones too.
  vi.useFakeTimers();
  localStorage.clear();
  const els = { windows: div(), statusBar: div(), cover: div(), layer: div() };
  rt = new Runtime(els, localStorage);
  // The launch window is not started: these tests look at the runtime's own state.
  vi.spyOn(rt, 'start').mockImplementation(() => undefined);
});
// Gives the real clock back, so that fake timers do not reach past the test that set them.
afterEach(() => {
  vi.useRealTimers();
});

function div(): HTMLElement {
  const d = document.createElement('div');
  document.body.appendChild(d);
  return d;
}

describe('platform switch', () => {
  it('turns the immersive status bar off on the way to Android, unless ticked again', () => {
    // The flag is cleared by the change of os alone. The next update ticks it while Android is
    // already set, and it stays; the way back to iOS leaves it as it is.
    rt.update({ os: 'ios', immersive: true });
    rt.update({ os: 'android' });
    expect(rt.settings).toMatchObject({ os: 'android', immersive: false });
    rt.update({ immersive: true });
    expect(rt.settings).toMatchObject({ os: 'android', immersive: true });
    rt.update({ os: 'ios' });
    expect(rt.settings.immersive).toBe(true);
  });
});

describe('clearing the app data', () => {
  it("empties the app's store and private files, keeps the panel's settings, and starts again", () => {
    // Keys with the storage prefix belong to the app and have to go, while the city, set through
    // update, has to survive.
    localStorage.setItem(`${STORAGE_PREFIX}LQ_UserInfo`, '{"id":"7"}');
    localStorage.setItem(`${STORAGE_PREFIX}lauchFlag`, 'true');
    rt.files.write('_doc/head.jpg', 'data:image/jpeg;base64,/9j/');
    rt.update({ city: '宁波市' });
    rt.clearAppData();
    expect(localStorage.getItem(`${STORAGE_PREFIX}LQ_UserInfo`)).toBeNull();
    expect(localStorage.getItem(`${STORAGE_PREFIX}lauchFlag`)).toBeNull();
    expect(rt.files.list()).toEqual([]);
    expect(rt.settings.city).toBe('宁波市');
    // Start is a spy here, so only the call is checked and no launch window opens.
    expect(rt.start).toHaveBeenCalled();
    expect(rt.log[0].text).toContain('已清除应用数据');
  });
});

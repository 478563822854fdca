/**
 * The screen framework's carousels, pickers and index bars follow touches only. Where the page
 * runs with a mouse and no touch screen (the phone page in a desktop browser), a left-button drag
 * is replayed as touch events on the element where it started, and the click that ends a drag
 * does not also tap what lies under the pointer.
 */
const CLICK_SLOP = 8;

type TouchWindow = Window & { Touch: typeof Touch; TouchEvent: typeof TouchEvent };

export function installMouseTouch(win: TouchWindow = window as TouchWindow): void {
  if ('ontouchstart' in win || typeof win.TouchEvent !== 'function' || typeof win.Touch !== 'function') return;
  const doc = win.document;
  let target: EventTarget | null = null;
  let startX = 0;
  let startY = 0;
  let dragged = false;

  const fire = (type: 'touchstart' | 'touchmove' | 'touchend', e: MouseEvent) => {
    if (!target) return;
    const touch = new win.Touch({
      identifier: 1,
      target,
      clientX: e.clientX,
      clientY: e.clientY,
      pageX: e.pageX,
      pageY: e.pageY,
      screenX: e.screenX,
      screenY: e.screenY,
    });
    const touches = type === 'touchend' ? [] : [touch];
    target.dispatchEvent(
      new win.TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches,
        targetTouches: touches,
        changedTouches: [touch],
      }),
    );
  };

  doc.addEventListener(
    'mousedown',
    (e) => {
      if (e.button !== 0) return;
      target = e.target;
      startX = e.clientX;
      startY = e.clientY;
      dragged = false;
      fire('touchstart', e);
    },
    true,
  );
  doc.addEventListener(
    'mousemove',
    (e) => {
      if (!target) return;
      if (Math.abs(e.clientX - startX) > CLICK_SLOP || Math.abs(e.clientY - startY) > CLICK_SLOP) dragged = true;
      fire('touchmove', e);
    },
    true,
  );
  doc.addEventListener(
    'mouseup',
    (e) => {
      if (!target) return;
      fire('touchend', e);
      target = null;
    },
    true,
  );
  // A drag that starts on a picture would otherwise become the browser's own picture drag.
  doc.addEventListener(
    'dragstart',
    (e) => {
      if (target) e.preventDefault();
    },
    true,
  );
  doc.addEventListener(
    'click',
    (e) => {
      if (!dragged) return;
      dragged = false;
      e.stopPropagation();
      e.preventDefault();
    },
    true,
  );
}

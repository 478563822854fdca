/**
 * Vant's carousel follows touches only. On the desktop phone page a mouse drag turns it the same
 * way (pen and finger keep the carousel's own touch handling), and the click that ends a drag does
 * not also open the slide under the pointer.
 */
import { ref } from 'vue';
import type { SwipeInstance } from 'vant';

const DRAG_DISTANCE = 40;

export function useMouseSwipe() {
  const swipe = ref<SwipeInstance>();
  let pressX: number | null = null;
  let dragged = false;

  function onPointerDown(e: PointerEvent): void {
    pressX = e.pointerType === 'mouse' ? e.clientX : null;
    dragged = false;
  }

  function onPointerUp(e: PointerEvent): void {
    if (pressX === null) return;
    const dx = e.clientX - pressX;
    pressX = null;
    if (Math.abs(dx) < DRAG_DISTANCE) return;
    dragged = true;
    if (dx < 0) swipe.value?.next();
    else swipe.value?.prev();
  }

  /** Use as a capturing click handler: swallows the click that ends a drag. */
  function onClickCapture(e: MouseEvent): void {
    if (!dragged) return;
    dragged = false;
    e.stopPropagation();
    e.preventDefault();
  }

  return { swipe, onPointerDown, onPointerUp, onClickCapture };
}

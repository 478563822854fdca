/**
 * `v-press`: a tappable element that is not a button becomes a keyboard control. It takes focus,
 * is a button (or the role given, e.g. "link" for one that opens a screen) and Enter (and Space
 * for a button) press it as a tap does. `v-press="false"` leaves the element as it is.
 */
import type { Directive, ObjectDirective } from 'vue';

type PressRole = 'button' | 'link' | false | undefined;

function onKey(e: KeyboardEvent): void {
  const el = e.currentTarget as HTMLElement;
  if (e.target !== el || e.repeat || !el.hasAttribute('data-press')) return;
  if (e.key === 'Enter' || (e.key === ' ' && el.getAttribute('role') === 'button')) {
    e.preventDefault();
    el.click();
  }
}

function apply(el: HTMLElement, role: PressRole): void {
  if (role === false) {
    if (el.hasAttribute('data-press')) {
      el.removeAttribute('data-press');
      el.removeAttribute('role');
      el.removeAttribute('tabindex');
    }
    return;
  }
  el.setAttribute('data-press', '');
  el.setAttribute('role', role ?? 'button');
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
}

export const vPress: Directive<HTMLElement, PressRole> = {
  mounted(el, binding) {
    el.addEventListener('keydown', onKey);
    apply(el, binding.value);
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) apply(el, binding.value);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey);
  },
};

/**
 * `v-stepper-names="'数量'"` on a Vant stepper: its buttons and field are named ("减少数量",
 * "增加数量", "数量"); Vant draws them without names.
 */
export const vStepperNames: ObjectDirective<HTMLElement, string | undefined> = {
  mounted: nameStepper,
  updated: nameStepper,
};

function nameStepper(el: HTMLElement, binding: { value: string | undefined }): void {
  const what = binding.value ?? '数量';
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${what}`);
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${what}`);
  el.querySelector('.van-stepper__input')?.setAttribute('aria-label', what);
  // Vant writes aria-valuemax="Infinity" when there is no upper limit, which is no valid value.
  const input = el.querySelector('.van-stepper__input');
  if (input?.getAttribute('aria-valuemax') === 'Infinity') input.removeAttribute('aria-valuemax');
}

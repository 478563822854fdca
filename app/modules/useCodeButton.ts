/**
 * The "获取验证码" button: checks the number, sends the screen's code request, then counts down
 * 60 seconds during which the button is inert and the mobile box disabled. The box is locked only
 * while a countdown runs (and while the request is on its way): a refused or failed send leaves it
 * editable, so that a mistyped number can be corrected.
 */
import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue';
import type { ApiResult } from './api';
import { toast, toastInfo, withBusy } from './page';
import { _ValidateMobile } from './validators';

const CODE_BUTTON_TEXT = '获取验证码';
const NBSP3 = '\u00a0\u00a0\u00a0';

interface CodeButtonOptions {
  /** Sends the screen's code request for the number. */
  send: (mobile: string) => Promise<ApiResult<unknown>>;
  /** Whether the busy indicator shows while the request runs. */
  showWaiting?: boolean;
  seconds?: number;
}

export function useCodeButton(options: CodeButtonOptions) {
  const seconds = options.seconds ?? 60;
  const state = ref<'idle' | 'sending' | 'counting'>('idle');
  const remaining = ref(seconds);
  const counted = ref(false);
  const mobileDisabled = ref(false);
  let timer: ReturnType<typeof setInterval> | null = null;

  const text = computed(() =>
    state.value === 'counting' && counted.value ? `${NBSP3}${remaining.value}秒${NBSP3}` : CODE_BUTTON_TEXT,
  );
  const outlined = computed(() => state.value === 'counting' && counted.value);
  const inert = computed(() => state.value !== 'idle');

  function stop() {
    if (timer) clearInterval(timer);
    timer = null;
  }

  function startCountdown() {
    state.value = 'counting';
    remaining.value = seconds;
    counted.value = false;
    mobileDisabled.value = true;
    timer = setInterval(() => {
      remaining.value -= 1;
      counted.value = true;
      if (remaining.value <= 0) {
        stop();
        state.value = 'idle';
        counted.value = false;
        mobileDisabled.value = false;
      }
    }, 1000);
  }

  async function tap(mobile: string): Promise<void> {
    if (inert.value) return;
    if (!_ValidateMobile(mobile)) {
      toast('手机号码格式有误');
      return;
    }
    const waiting = options.showWaiting !== false;
    const send = () => {
      state.value = 'sending';
      if (waiting) mobileDisabled.value = true;
      return options.send(mobile);
    };
    const res = waiting ? await withBusy(send) : await send();
    if (res.kind === 'ok') {
      startCountdown();
      toast('短信验证码发送成功，请查收');
    } else if (res.kind === 'refused') {
      state.value = 'idle';
      mobileDisabled.value = false;
      toastInfo(res.info);
    } else {
      state.value = 'idle';
      mobileDisabled.value = false;
      toastInfo('系统错误，请稍候重试');
    }
  }

  if (getCurrentInstance()) onBeforeUnmount(stop);

  return { state, text, outlined, inert, mobileDisabled, remaining, tap, stop };
}

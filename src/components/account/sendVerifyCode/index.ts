// The send-code countdown shared by every page that asks for an SMS code: `disabled` is
// true while the countdown runs, `text` is the code button's label, `sendCode` starts it.
import { reactive } from 'vue';
import type { Timers } from '../../../utils/timers';

export const CODE_SECONDS = 60;
export const CODE_LABEL = '获取验证码';
export const CODE_AGAIN_LABEL = '重新获取';

export function createSendCode(timers: Pick<Timers, 'setInterval' | 'clearInterval'>, seconds = CODE_SECONDS) {
  const state = reactive({ disabled: false, text: CODE_LABEL });
  let timer: unknown = null;

  function stop() {
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
  }

  return {
    state,
    sendCode() {
      if (state.disabled) return;
      let left = seconds;
      state.disabled = true;
      state.text = `${left}s后重新获取`;
      timer = timers.setInterval(() => {
        left -= 1;
        if (left > 0) {
          state.text = `${left}s后重新获取`;
          return;
        }
        stop();
        state.disabled = false;
        state.text = CODE_AGAIN_LABEL;
      }, 1000);
    },
    /**
     * Asks the service for a code: its message is shown and the countdown starts; a refusal
     * shows the reason and leaves the button free. `shown` may reword the service's message.
     */
    async request(send: () => Promise<{ msg?: string }>, notice: (title: unknown) => void, shown = (msg?: string) => msg) {
      if (state.disabled) return;
      try {
        const res = await send();
        notice(shown(res.msg));
        this.sendCode();
      } catch (e) {
        notice(e);
      }
    },
    /** Pages call this when they unload, so no timer outlives them. */
    stop,
  };
}

export type SendCode = ReturnType<typeof createSendCode>;

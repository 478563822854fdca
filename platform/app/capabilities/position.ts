/** Position of the phone: the city the developer panel sets, normal, slow or refused. */
import type { PositionPlugin } from '../../definitions/position';
import { capability, settle } from './capability';

export const position = capability({
  runtime: (rt, w) => ({
    current: (withAddress: boolean) => rt.visibleWork(w, rt.position(withAddress)),
  }),
  window: (call): PositionPlugin => ({
    current: async (options) => {
      const o = await settle(call('current', options?.withAddress === true));
      if (o.ok) return o.value;
      throw new Error(o.message);
    },
  }),
});

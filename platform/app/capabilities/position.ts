/** Position of the phone: the city the developer panel sets, normal, slow or refused. */
import type { PositionPlugin } from '../../definitions/position';
import { settle, type Call, type RuntimeServices } from './capability';
import type { WindowRecord } from '../host/windows';

/** The runtime's side, bound to one window. */
export const runtimeSide = (rt: RuntimeServices, w: WindowRecord) => ({
  current: (withAddress: boolean) => rt.visibleWork(w, rt.position(withAddress)),
});

/** The window's side: the bridge plugin, calling the runtime side by name. */
export const windowSide = (call: Call<ReturnType<typeof runtimeSide>>): PositionPlugin => ({
  current: async (options) => {
    const o = await settle(call('current', options?.withAddress === true));
    if (o.ok) return o.value;
    throw new Error(o.message);
  },
});

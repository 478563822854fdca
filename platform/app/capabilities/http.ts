/** HTTP transport: the runtime makes the exchange for the window (and cancels it when the window goes). */
import type { HttpPlugin, HttpRequest } from '../../definitions/http';
import { TransportError } from '../../definitions/http';
import { settle, type Call, type RuntimeServices } from './capability';
import type { WindowRecord } from '../host/windows';

/** The runtime's side, bound to one window. */
export const runtimeSide = (rt: RuntimeServices, w: WindowRecord) => ({
  request: (req: HttpRequest) => rt.visibleWork(w, rt.request(w, req)),
});

/** The window's side: the bridge plugin, calling the runtime side by name. */
export const windowSide = (call: Call<ReturnType<typeof runtimeSide>>): HttpPlugin => ({
  request: async (req) => {
    const o = await settle(call('request', req));
    if (o.ok) return { status: o.status, text: o.text };
    throw new TransportError(o.kind, o.status);
  },
});

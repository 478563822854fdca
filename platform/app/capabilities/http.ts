/** HTTP transport: the runtime makes the exchange for the window (and cancels it when the window goes). */
import type { HttpPlugin, HttpRequest } from '../../definitions/http';
import { TransportError } from '../../definitions/http';
import { capability, settle } from './capability';

export const http = capability({
  runtime: (rt, w) => ({
    request: (req: HttpRequest) => rt.visibleWork(w, rt.request(w, req)),
  }),
  window: (call): HttpPlugin => ({
    request: async (req) => {
      const o = await settle(call('request', req));
      if (o.ok) return { status: o.status, text: o.text };
      throw new TransportError(o.kind, o.status);
    },
  }),
});

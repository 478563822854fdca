/** HTTP of the web flavour: the page's own fetch, through the exchange both flavours share. */
import type { HttpPlugin } from '../bridge';
import { TransportError } from '../bridge';
import { exchange } from '../http';

export function createHttp(): HttpPlugin {
  return {
    request: async (req) => {
      const o = await exchange(req);
      if (o.ok) return { status: o.status, text: o.text };
      throw new TransportError(o.kind, o.status);
    },
  };
}

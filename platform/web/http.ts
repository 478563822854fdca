/** HTTP of the web flavour: the page's own fetch, through the exchange both flavours share. */
import type { HttpPlugin } from '../bridge';
import { TransportError } from '../bridge';
import { exchange, type ExchangeOptions } from '../http';

export function createHttp(options: Pick<ExchangeOptions, 'fetch'> = {}): HttpPlugin {
  return {
    request: async (req) => {
      const o = await exchange(req, options);
      if (o.ok) return { status: o.status, text: o.text };
      throw new TransportError(o.kind, o.status);
    },
  };
}

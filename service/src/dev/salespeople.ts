// Developer tools of the sales binding (development mode only): the salespeople with the text of
// their binding codes, each code as a QR picture for a phone to scan, and the partner
// applications received.

import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { Services } from '../api.js';
import type { SalespersonRow } from '../app/app-repo.js';

/** The text of a salesperson's binding code, as the scan screen reads it. */
function bindingCodeText(sales: Pick<SalespersonRow, 'id' | 'full_name'>): string {
  return `BindUser:${JSON.stringify({ id: sales.id, fullName: sales.full_name })}`;
}

export function registerSalespeopleTools(app: FastifyInstance, s: Services): void {
  app.get('/dev/salespeople', async () =>
    (await s.repos.app.salespeople()).map((p) => ({
      id: p.id,
      fullName: p.full_name,
      mobile: p.mobile,
      code: bindingCodeText(p),
    })),
  );

  app.get('/dev/salespeople/:id/qr.svg', async (req, reply) => {
    const { id } = req.params as { id: string };
    const sales = await s.repos.app.salesperson(id);
    if (!sales) return reply.code(404).send({ ok: false, message: 'no salesperson with this id' });
    const svg = await QRCode.toString(bindingCodeText(sales), {
      type: 'svg',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 240,
    });
    reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'no-cache');
    return svg;
  });

  app.get('/dev/partners', async () =>
    (await s.repos.partners.recent()).map((a) => ({
      id: a.id,
      name: a.name,
      mobile: a.mobile,
      province: a.province,
      city: a.city,
      town: a.town,
      receivedAt: a.received_at,
    })),
  );
}

// The shop's own addresses besides its API operations: the pay service of the web site and the
// notification address on which the payment channels report payments.

import type { FastifyInstance } from 'fastify';
import type { DomainOptions } from '../api.js';
import { registerPayService } from './paychannel.js';

export async function shopPlugin(app: FastifyInstance, { services }: DomainOptions): Promise<void> {
  registerPayService(app, services);
}

// The messages' own address besides its API operations: the push stream of the signed-in customer.

import type { FastifyInstance } from 'fastify';
import type { DomainOptions } from '../api.js';
import { registerPushStream } from './push.js';

export async function messagesPlugin(app: FastifyInstance, { services }: DomainOptions): Promise<void> {
  await registerPushStream(app, services);
}

// The account's own addresses besides its API operations: the customers' avatar pictures.

import type { FastifyInstance } from 'fastify';
import type { DomainOptions } from '../api.js';
import { registerAvatarFiles } from '../upload.js';

export async function accountPlugin(app: FastifyInstance, { services }: DomainOptions): Promise<void> {
  registerAvatarFiles(app, services);
}

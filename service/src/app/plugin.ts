// The app's own addresses besides its API operations: the update packages it downloads.

import type { FastifyInstance } from 'fastify';
import type { DomainOptions } from '../api.js';
import { registerPackageFiles } from './releases.js';

export async function appPlugin(app: FastifyInstance, { services }: DomainOptions): Promise<void> {
  registerPackageFiles(app, services);
}

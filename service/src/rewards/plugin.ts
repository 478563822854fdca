// The rewards' own address besides its API operations: the landing page of shared invitation links
// (served in production too), through which an invited person signs up with the inviter as referrer.

import type { FastifyInstance } from 'fastify';
import type { DomainOptions } from '../api.js';
import { registerLandingPage } from '../wechat/landing.js';

export async function rewardsPlugin(app: FastifyInstance, { services }: DomainOptions): Promise<void> {
  registerLandingPage(app, services);
}

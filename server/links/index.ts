import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context.ts';

export async function registerLinks(_app: FastifyInstance, _ctx: CloudContext): Promise<void> {}

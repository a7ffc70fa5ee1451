import type { FastifyInstance } from 'fastify';
import type { CloudContext, TokenVerifier } from '../context.ts';

export async function registerAuth(_app: FastifyInstance, _ctx: CloudContext): Promise<TokenVerifier> {
  return { verifyIdToken: async () => null };
}

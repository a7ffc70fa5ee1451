import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context.ts';

export async function registerPush(_app: FastifyInstance, _ctx: CloudContext): Promise<void> {}

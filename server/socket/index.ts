import type { FastifyInstance } from 'fastify';
import type { CloudContext, MessageHub } from '../context.ts';

export async function registerSocket(_app: FastifyInstance, _ctx: CloudContext): Promise<MessageHub> {
  return { sendToUser: () => 0 };
}

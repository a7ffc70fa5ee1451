// Push delivery: follows new notification requests in the store and delivers them.
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context.ts';
import { PushDelivery } from './delivery.ts';
import { providerFromEnv } from './provider.ts';

export async function registerPush(app: FastifyInstance, ctx: CloudContext): Promise<PushDelivery> {
  const provider = providerFromEnv();
  ctx.log.info(
    provider
      ? 'Push: messages go to open apps and to registered devices through the messaging provider.'
      : 'Push: no messaging provider (PUSH_PROVIDER_URL, PUSH_PROVIDER_KEY): messages go to open apps only; requests stay recorded.',
  );
  const delivery = new PushDelivery(ctx, provider);
  const stop = delivery.start();
  app.addHook('onClose', async () => {
    stop();
    await delivery.idle();
  });
  return delivery;
}

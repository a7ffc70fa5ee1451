// Push delivery: follows new notification requests in the store and delivers them, to open apps over the
// socket and to installed apps through Web Push. The app subscribes with the public key served here.
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context.ts';
import { PushDelivery } from './delivery.ts';
import { webPushProvider } from './provider.ts';
import { endpointAllowed, parseSubscription } from './subscriptions.ts';

export const PUBLIC_KEY_ROUTE = '/api/push/public-key';

/** What the rest of the cloud asks of push delivery. */
export interface PushService {
  readonly publicKey: string;
  /** Whether a device token is a subscription to one of the push services the cloud posts to. */
  acceptsToken(token: string): boolean;
}

export async function registerPush(app: FastifyInstance, ctx: CloudContext): Promise<PushDelivery> {
  const settings = ctx.settings.push;
  ctx.push = {
    publicKey: settings.vapid.publicKey,
    acceptsToken(token) {
      const subscription = parseSubscription(token);
      return subscription !== null && endpointAllowed(subscription.endpoint, settings.serviceOrigins);
    },
  };
  ctx.log.info('Push: messages go to open apps over the socket and to installed apps through Web Push.');
  app.get(
    PUBLIC_KEY_ROUTE,
    {
      schema: {
        response: { 200: { type: 'object', required: ['publicKey'], additionalProperties: false, properties: { publicKey: { type: 'string' } } } },
      },
    },
    async () => ({ publicKey: settings.vapid.publicKey }),
  );
  const delivery = new PushDelivery(ctx, webPushProvider(settings, (m) => ctx.log.warn(m)), {
    leaseMs: settings.leaseMs,
    takeUpWithinHours: settings.takeUpWithinHours,
    scanBatch: settings.scanBatch,
    alone: ctx.settings.databaseUrl === undefined,
  });
  const stop = delivery.start();
  app.addHook('onClose', async () => {
    stop();
    await delivery.idle();
  });
  return delivery;
}

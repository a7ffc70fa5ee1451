// "addFcmToken": registers this device's messaging token (its Web Push subscription, as JSON) for the
// caller's own user document.
import { removeDeviceToken, saveDeviceToken } from '../push/device_tokens.ts';
import { CallableError, defineFunction } from './registry.ts';

export const addFcmToken = defineFunction<{ userDocPath: string; fcmToken: string; deviceType: string }>({
  name: 'addFcmToken',
  schema: {
    type: 'object',
    required: ['userDocPath', 'fcmToken', 'deviceType'],
    additionalProperties: false,
    properties: {
      userDocPath: { type: 'string', maxLength: 200 },
      fcmToken: { type: 'string', minLength: 1, maxLength: 4096 },
      deviceType: { type: 'string', minLength: 1, maxLength: 32 },
    },
  },
  async run(data, { ctx, caller }) {
    if (data.userDocPath !== `users/${caller!.uid}`) throw new CallableError('permission-denied', 'userDocPath must be your own user document');
    // The cloud posts to the address a subscription names: only the browsers' push services are taken.
    if (!ctx.push?.acceptsToken(data.fcmToken)) throw new CallableError('invalid-argument', 'fcmToken must be a Web Push subscription of a known push service');
    await saveDeviceToken(ctx.store, { uid: caller!.uid, token: data.fcmToken, deviceType: data.deviceType });
    return {};
  },
});

/** Forgets this device's token at sign-out, so the next member on the device does not get the last one's messages. */
export const removeFcmToken = defineFunction<{ fcmToken: string }>({
  name: 'removeFcmToken',
  schema: {
    type: 'object',
    required: ['fcmToken'],
    additionalProperties: false,
    properties: { fcmToken: { type: 'string', minLength: 1, maxLength: 4096 } },
  },
  async run(data, { ctx, caller }) {
    return { removed: await removeDeviceToken(ctx.store, caller!.uid, data.fcmToken) };
  },
});

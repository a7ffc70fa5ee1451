// "setUserAccessLevel": an administrator gives a member one of the access levels the cloud offers; the
// member is told once the level is stored.
import { CallableError, defineFunction } from './registry.ts';
import { documentPath, notifyMember, requireAdministrator } from './administrators.ts';

export const GRANTED_SUFFIX = ' accordé !!!';

export const setUserAccessLevel = defineFunction<{ userPath: string; level: string }>({
  name: 'setUserAccessLevel',
  schema: {
    type: 'object',
    required: ['userPath', 'level'],
    additionalProperties: false,
    properties: {
      userPath: { type: 'string', minLength: 1, maxLength: 200 },
      level: { type: 'string', minLength: 1, maxLength: 200 },
    },
  },
  async run(data, { ctx, caller }) {
    await requireAdministrator(ctx, caller!.uid);
    const path = documentPath('users', data.userPath);
    if (!path) throw new CallableError('invalid-argument', 'userPath must be a user document');
    const levels = await ctx.store.query({ parent: '', collectionId: 'Niveau_D_Access', filters: [{ field: 'Acces', op: '==', value: data.level }], limit: 1 });
    if (levels.length === 0) throw new CallableError('invalid-argument', 'No such access level');
    const user = await ctx.store.runTransaction(async (tx) => {
      const doc = await tx.get(path);
      if (!doc) throw new CallableError('not-found', 'No such member');
      tx.update(path, { Niveau_D_Acces: data.level });
      return doc.data;
    });
    // A member without a display name is still told, under their e-mail.
    const title = [user.display_name, user.email].find((v): v is string => typeof v === 'string' && v.trim() !== '') ?? "Ardel's Academy";
    await notifyMember(ctx, caller!.uid, path, title, `${data.level}${GRANTED_SUFFIX}`);
    return {};
  },
});

// What the administrators' trusted operations share: the caller's status read from the cloud's own copy of
// their user document, and the notification a member gets once the operation has committed.
import type { CloudContext } from '../context.ts';
import { DocumentReference, autoId, serverTimestamp } from '../../protocol/values.ts';
import { isAdministrator } from '../rules/engine.ts';
import { PUSH_COLLECTION } from '../push/rules.ts';
import { CallableError } from './registry.ts';

/** Refuses every caller whose stored user document does not carry the administrator status. */
export async function requireAdministrator(ctx: CloudContext, uid: string): Promise<void> {
  const me = await ctx.store.get(`users/${uid}`);
  if (!isAdministrator(me?.data)) throw new CallableError('permission-denied', 'Only administrators may do this');
}

/** A path of a top-level collection's document, or null: nothing else names a target. */
export function documentPath(collectionId: string, path: string): string | null {
  const m = /^([^/]+)\/([^/]+)$/.exec(path);
  return m && m[1] === collectionId && m[2] !== '.' && m[2] !== '..' ? path : null;
}

/** Sends one member a notification in the administrator's name; it opens the home tab. */
export async function notifyMember(ctx: CloudContext, from: string, to: string, title: string, text: string): Promise<void> {
  await ctx.store.commit([
    {
      kind: 'set',
      path: `${PUSH_COLLECTION}/${autoId()}`,
      data: {
        notification_title: title,
        notification_text: text,
        user_refs: to,
        initial_page_name: 'Accueil',
        parameter_data: '{}',
        sender: new DocumentReference(`users/${from}`),
        timestamp: serverTimestamp(),
      },
    },
  ]);
}

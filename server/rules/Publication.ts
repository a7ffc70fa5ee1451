// The home feed's posts: everyone reads them (visitors see the prospects' news feed); only administrators
// write a post. A member changes only its counters and lists, one step at a time and in their own name:
// a view, adding or removing a favourite, a share.
import { changesOnly, isIncrementBy, listStep } from './helpers.ts';
import { defineRules, type WriteRequest } from './types.ts';

const MEMBER_KEYS = ['Numb_Vu', 'List_Viewer', 'Numb_Save', 'List_Saver', 'Numb_Share'];

function memberStep(req: WriteRequest, me: string): true | string {
  const changed = req.changedKeys;
  if (!changesOnly(req, MEMBER_KEYS)) return 'A member changes only the counters of a post';
  const has = (k: string) => changed.includes(k);
  if (has('Numb_Vu') || has('List_Viewer')) {
    if (changed.length !== 2 || !isIncrementBy(req, 'Numb_Vu', 1) || !listStep(req, 'List_Viewer', me, true)) return 'A view counts once, with your own reference';
    return true;
  }
  if (has('Numb_Save') || has('List_Saver')) {
    if (changed.length !== 2) return 'A favourite changes the count and the list together';
    if (isIncrementBy(req, 'Numb_Save', 1) && listStep(req, 'List_Saver', me, true)) return true;
    if (isIncrementBy(req, 'Numb_Save', -1) && listStep(req, 'List_Saver', me, false)) return true;
    return 'A favourite is added or removed once, with your own reference';
  }
  if (has('Numb_Share')) return changed.length === 1 && isIncrementBy(req, 'Numb_Share', 1) ? true : 'A share counts one';
  return 'Nothing to change';
}

export default defineRules({
  match: 'Publication/{id}',
  read: () => true,
  list: () => true,
  write(req) {
    const { caller } = req;
    if (caller.admin) return true;
    if (caller.uid === null) return 'Sign in to react to a post';
    if (req.kind !== 'update') return 'Only administrators create or delete posts';
    return memberStep(req, `users/${caller.uid}`);
  },
});

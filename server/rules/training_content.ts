// The course: chapters and their lessons, maintained outside the app. Signed-in members read them (the
// pages let in only the training levels); only administrators write them.
import { defineRules } from './types.ts';
import { signedIn } from './helpers.ts';

const maintained = ({ caller }: { caller: { admin: boolean } }) => caller.admin || 'The course is maintained outside the app';

export const chapitre_formation = defineRules({
  match: 'chapitre_formation/{id}',
  read: ({ caller }) => signedIn(caller),
  list: ({ caller }) => signedIn(caller),
  write: maintained,
});

export const Lecon = defineRules({
  match: 'chapitre_formation/{chapitre}/Lecon/{id}',
  read: ({ caller }) => signedIn(caller),
  list: ({ caller, group }) => !group && signedIn(caller),
  write: maintained,
});

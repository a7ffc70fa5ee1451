// The published version and the store links: maintained outside the app, so no client writes them, not
// even an administrator (the update banner opens its link on every member's phone).
import { defineRules } from './types.ts';

export default defineRules({
  match: 'version/{id}',
  read: () => true,
  list: () => true,
  write: () => 'The version is maintained outside the app',
});

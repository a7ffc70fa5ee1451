// A member's purchases: the member reads them; only the cloud creates them and marks them paid.
import { defineRules } from './types.ts';

export default defineRules({
  match: 'users/{uid}/Mes_achats/{id}',
  read: ({ caller, params }) => caller.uid === params.uid,
  list: () => false,
  write: () => 'Purchases are started and credited by the cloud',
});

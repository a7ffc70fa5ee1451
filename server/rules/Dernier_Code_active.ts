// The highest owner-card number handed out: administrators read it; members may only see that it exists
// (the card request waits for it). Only the cloud's activation moves it.
import { defineRules } from './types.ts';

const existenceOnly = { fields: [] as string[] };

export default defineRules({
  match: 'Dernier_Code_active/{id}',
  read: ({ caller }) => caller.admin || (caller.uid !== null && existenceOnly),
  list: ({ caller }) => caller.admin || (caller.uid !== null && existenceOnly),
  write: () => 'Card numbers are handed out by the activation',
});

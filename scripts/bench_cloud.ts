// What the cloud benches share: the registration a visitor writes, a socket-only cloud over a given store, and
// the percentile of sorted timings.
import Fastify from 'fastify';
import { serverTimestamp, type DocumentReference } from '../src/backend/cloud/firestore.ts';
import { DEFAULT_TUNNEL_TITLE, RECRUITMENT_TUNNEL } from '../protocol/registration_mail.ts';
import type { WriteData } from '../protocol/values.ts';
import { silentLogger } from '../server/app.ts';
import type { CloudContext } from '../server/context.ts';
import { RuleBook, collectionRules } from '../server/rules/index.ts';
import { readSettings } from '../server/settings.ts';
import { registerSocket } from '../server/socket/index.ts';
import type { DocumentStore } from '../server/store/types.ts';

/** One registration as the default funnel writes it. */
export function registration(member: DocumentReference): WriteData {
  return {
    Nom: 'Prospect',
    Pays: 'Cameroun',
    Ville: 'Douala',
    WhatsApp: 'https://api.whatsapp.com/send?phone=237690000000',
    Email: 'p@x.test',
    ID: '',
    phone: '237690000000',
    Outils_Recrutement: RECRUITMENT_TUNNEL,
    Titre_Outils_Recrutement: DEFAULT_TUNNEL_TITLE,
    UserREF: member,
    Time_Added: serverTimestamp(),
  };
}

/** Visitors' write budgets out of the way: the benches measure the engine under a stream of registrations. */
export const UNPACED_VISITORS: Record<string, string> = {
  VISITOR_REGISTRATIONS_PER_CONNECTION: '1000000000',
  VISITOR_REGISTRATIONS_PER_ADDRESS_PER_HOUR: '1000000000',
  VISITOR_REGISTRATIONS_PER_MEMBER_PER_HOUR: '1000000000',
};

/**
 * The cloud's socket under its own rules, over `store`, on 127.0.0.1:`port`. A bearer token is taken as
 * the uid it names, so clients sign in without the accounts service.
 */
export async function listenBenchCloud(store: DocumentStore, dataDir: string, port: number): Promise<void> {
  const app = Fastify({ logger: false });
  const ctx: CloudContext = {
    settings: readSettings({ DATA_DIR: dataDir, ...UNPACED_VISITORS }),
    store,
    log: silentLogger,
    auth: { verifyIdToken: async (t) => (t ? { uid: t, email: `${t}@bench.test`, authTime: 0 } : null) },
    hub: { sendToUser: () => 0 },
  };
  ctx.hub = await registerSocket(app, ctx, new RuleBook(collectionRules));
  await app.listen({ port, host: '127.0.0.1' });
}

/** The value at percentile p (0–100) of timings sorted from low to high. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

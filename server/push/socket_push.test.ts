// Push requests written through the documents socket reach the recipient's open app over its socket.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CloudConnection, type HubMessage } from '../../src/backend/cloud/connection.ts';
import { createDocumentClient } from '../../src/backend/cloud/firestore.ts';
import { DocumentReference, Timestamp } from '../../protocol/values.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { PUSH_COLLECTION } from './rules.ts';

let t: TestCloud;
const connections: CloudConnection[] = [];

beforeAll(async () => {
  t = await startTestCloud({ ADMIN_EMAIL: 'admin@ardels.test', ADMIN_PASSWORD: 'admin-pass-1' });
});
afterAll(async () => {
  for (const c of connections) c.close();
  await t.close();
});

function connect(token: string) {
  const hub: HubMessage[] = [];
  const connection = new CloudConnection({
    url: `${t.url.replace(/^http/, 'ws')}/api/ws`,
    WebSocket: WebSocket as never,
    tokenSource: async () => token,
    onHub: (m) => hub.push(m),
  });
  connections.push(connection);
  return { hub, docs: createDocumentClient(() => connection) };
}

const request = (sender: string, recipients: string) => ({
  notification_title: 'Accès accordé',
  notification_text: 'Vous avez maintenant accès aux outils',
  user_refs: recipients,
  initial_page_name: 'Accueil',
  parameter_data: '{}',
  sender: new DocumentReference(sender),
  timestamp: Timestamp.now(),
});

async function eventually<T>(read: () => T | undefined, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

it('delivers an administrator’s request to the member’s open app, and refuses a member addressing others', async () => {
  const admin = (await t.post('/api/auth/signin', { email: 'admin@ardels.test', password: 'admin-pass-1' })).body;
  const member = await t.signUp();
  const memberApp = connect(member.idToken);
  const adminApp = connect(admin.idToken);
  // The member's socket must be open and signed in before the message is sent.
  await memberApp.docs.getDoc(new DocumentReference(`users/${member.uid}`));

  await adminApp.docs
    .writeBatch()
    .set(new DocumentReference(`${PUSH_COLLECTION}/welcome-1`), request(`users/${admin.user.uid}`, `users/${member.uid}`))
    .commit();
  const message = await eventually(() => memberApp.hub.find((m) => m.type === 'push'));
  expect(message).toMatchObject({ type: 'push', id: 'welcome-1', title: 'Accès accordé', data: { initialPageName: 'Accueil', parameterData: '{}' } });

  await expect(
    memberApp.docs
      .writeBatch()
      .set(new DocumentReference(`${PUSH_COLLECTION}/spam-1`), request(`users/${member.uid}`, `users/${admin.user.uid}`))
      .commit(),
  ).rejects.toMatchObject({ code: 'permission-denied' });
  await expect(memberApp.docs.getDoc(new DocumentReference(`${PUSH_COLLECTION}/welcome-1`))).rejects.toMatchObject({ code: 'permission-denied' });
});

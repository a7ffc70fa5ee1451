// Push requests written through the documents socket reach the recipient's open app over its socket.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DocumentReference, Timestamp } from '../../protocol/values.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { SocketClients } from '../testing/cloud_clients.ts';
import { eventually } from '../testing/eventually.ts';
import { PUSH_COLLECTION } from './rules.ts';

/**
 * Assigned in beforeAll, so only the hooks and the test body may use it; connect reads t.wsUrl
 * when called, not when defined.
 */
let t: TestCloud;
const clients = new SocketClients();

beforeAll(async () => {
  // The test signs in with these same two values, so a change here must be made there too.
  t = await startTestCloud({ ADMIN_EMAIL: 'admin@ardels.test', ADMIN_PASSWORD: 'admin-pass-1' });
});
afterAll(async () => {
  // The sockets are closed first, while the cloud that holds their other end is still running.
  clients.closeAll();
  await t.close();
});

const connect = (token: string) => clients.open(t.wsUrl, token);

/**
 * Here user_refs is a plain path string while sender is a DocumentReference, and parameter_data is
 * JSON text that the push hands on as a string.
 */
const request = (sender: string, recipients: string) => ({
  notification_title: 'Accès accordé',
  notification_text: 'Vous avez maintenant accès aux outils',
  user_refs: recipients,
  initial_page_name: 'Accueil',
  parameter_data: '{}',
  sender: new DocumentReference(sender),
  timestamp: Timestamp.now(),
});

it('delivers an administrator’s request to the member’s open app, and refuses a member addressing others', async () => {
  const admin = (await t.post('/api/auth/signin', { email: 'admin@ardels.test', password: 'admin-pass-1' })).body;
  const member = await t.signUp();
  const memberApp = connect(member.idToken);
  const adminApp = connect(admin.idToken);
  // The member's socket must be open and signed in before the message is sent.
  await memberApp.getDoc(new DocumentReference(`users/${member.uid}`));

  await adminApp
    .writeBatch()
    .set(new DocumentReference(`${PUSH_COLLECTION}/welcome-1`), request(`users/${admin.user.uid}`, `users/${member.uid}`))
    .commit();
  // The commit can resolve before the push reaches the other socket, so the member's hub is
  // polled. The message id is the id of the document written above.
  const message = await eventually(() => memberApp.hub.find((m) => m.type === 'push'));
  expect(message).toMatchObject({ type: 'push', id: 'welcome-1', title: 'Accès accordé', data: { initialPageName: 'Accueil', parameterData: '{}' } });

  // The sender named here is the member's own reference, so a false sender cannot explain the
  // refusal.
  await expect(
    memberApp
      .writeBatch()
      .set(new DocumentReference(`${PUSH_COLLECTION}/spam-1`), request(`users/${member.uid}`, `users/${admin.user.uid}`))
      .commit(),
  ).rejects.toMatchObject({ code: 'permission-denied' });
  // Receiving a push gives no right to read the stored request behind it.
  await expect(memberApp.getDoc(new DocumentReference(`${PUSH_COLLECTION}/welcome-1`))).rejects.toMatchObject({ code: 'permission-denied' });
});

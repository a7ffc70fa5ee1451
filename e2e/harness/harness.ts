// Built only for browser tests (E2E_HARNESS=1): puts the cloud client libraries on window so tests can
// drive them in a real browser before a screen uses them.
import * as firestore from '../../src/backend/cloud/firestore.ts';
import * as auth from '../../src/backend/cloud/auth.ts';
// Files, functions, links, push messages and the service relay.
import * as storage from '../../src/backend/cloud/storage.ts';
import * as functions from '../../src/backend/cloud/functions.ts';
import * as links from '../../src/backend/cloud/links.ts';
import * as messaging from '../../src/backend/cloud/messaging.ts';
import * as relay from '../../src/backend/cloud/relay.ts';

Object.assign(window as unknown as Record<string, unknown>, { cloud: { firestore, auth, storage, functions, links, messaging, relay } });
// The data layer: records, queries, pages, the auth manager and the current-user accessors.
import * as dataBackend from '../../src/backend/backend.ts';
import * as dataRecords from '../../src/backend/schema/index.ts';
import * as dataAuth from '../../src/auth/index.ts';
import { initFirebase } from '../../src/backend/firebase/firebase_config.ts';

Object.assign(window as unknown as Record<string, unknown>, { dataLayer: { backend: dataBackend, records: dataRecords, auth: dataAuth, initFirebase } });

document.getElementById('out')!.textContent = 'ready';

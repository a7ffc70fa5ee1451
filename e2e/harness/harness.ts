// Built only for browser tests (E2E_HARNESS=1): puts the cloud client libraries on window so tests can
// drive them in a real browser before a screen uses them.
import * as firestore from '../../src/backend/cloud/firestore.ts';
import * as auth from '../../src/backend/cloud/auth.ts';

Object.assign(window as unknown as Record<string, unknown>, { cloud: { firestore, auth } });
document.getElementById('out')!.textContent = 'ready';

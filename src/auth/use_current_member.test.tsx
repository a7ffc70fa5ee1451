// @vitest-environment jsdom
import { cloudUser } from '@/testing/cloud_user.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { BehaviorSubject, Subscription } from 'rxjs';
import type { CloudUser } from '@/backend/cloud/auth.ts';
import { FakeDocuments } from '@/backend/schema/util/testing/fake_documents.ts';
import type { DocumentData } from '@protocol/values.ts';

const cloud = vi.hoisted(() => ({
  state: null as unknown as BehaviorSubject<CloudUser | null | undefined>,
  db: null as unknown as { client(): Record<string, (...args: any[]) => any> },
}));


vi.mock('@/backend/cloud/auth.ts', async () => {
  const { BehaviorSubject: Subject } = await import('rxjs');
  cloud.state = new Subject<CloudUser | null | undefined>(undefined);
  return {
    authState$: cloud.state.asObservable(),
    idToken$: new Subject<string | null | undefined>(undefined).asObservable(),
    currentUser: () => cloud.state.value ?? null,
    authReportedAt: () => null,
    signInWithEmailAndPassword: async (email: string) => {
      const user = cloudUser(email.split('@')[0]);
      cloud.state.next(user);
      return user;
    },
    signOut: async () => cloud.state.next(null),
  };
});
vi.mock('@/backend/cloud/firestore.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/backend/cloud/firestore.ts')>();
  const call =
    (name: string) =>
    (...args: unknown[]) =>
      cloud.db.client()[name](...args);
  return { ...real, getDoc: call('getDoc'), setDoc: call('setDoc'), docStream: call('docStream') };
});

const { authManager, ardelsAcademyV3FirebaseUserStream, setCurrentUser, setCurrentUserDocument } = await import('@/auth/index.ts');
const { ArdelsAcademyV3FirebaseUser } = await import('@/auth/firebase_auth/firebase_user_provider.ts');
const { useCurrentMember } = await import('@/auth/use_current_member.ts');

function Greeting() {
  const { loggedIn, currentUserDisplayName, currentUserReference, currentUserDocument } = useCurrentMember();
  return <p data-testid="member">{loggedIn ? `${currentUserDisplayName}|${currentUserReference?.path}|${currentUserDocument?.soldeSMS ?? '-'}` : 'visitor'}</p>;
}
const shown = () => screen.getByTestId('member').textContent;

let db: FakeDocuments;
let router: Subscription;
beforeEach(() => {
  db = new FakeDocuments();
  cloud.db = db;
  cloud.state.next(null);
  setCurrentUser(null);
  setCurrentUserDocument(null);
  // The router's user stream is what hands sign-outs to the member.
  router = ardelsAcademyV3FirebaseUserStream().subscribe();
});
afterEach(() => {
  cleanup();
  router.unsubscribe();
});

describe('the signed-in member as one observable', () => {
  it('reaches a mounted screen on sign-in, on every change of the profile document and on sign-out', async () => {
    db.set('users/ana', { display_name: 'Ana', Solde_SMS: 3 });
    render(<Greeting />);
    expect(shown()).toBe('visitor');

    await act(async () => void (await authManager.signInWithEmail('ana@example.com', 'pw')));
    expect(shown()).toBe('Ana|users/ana|3');

    const cases: [DocumentData, string][] = [
      [{ display_name: 'Ana B.', Solde_SMS: 3 }, 'Ana B.|users/ana|3'],
      [{ display_name: 'Ana B.', Solde_SMS: 12 }, 'Ana B.|users/ana|12'],
      [{ Solde_SMS: 12 }, '|users/ana|12'],
    ];
    for (const [data, expected] of cases) {
      act(() => db.set('users/ana', data));
      await waitFor(() => expect(shown()).toBe(expected));
    }

    await act(async () => authManager.signOut());
    await waitFor(() => expect(shown()).toBe('visitor'));
  });

  it('shows the member at once to a screen mounted after the sign-in', async () => {
    db.set('users/ana', { display_name: 'Ana', Solde_SMS: 5 });
    await authManager.signInWithEmail('ana@example.com', 'pw');
    render(<Greeting />);
    expect(shown()).toBe('Ana|users/ana|5');
  });

  it('draws a screen again when what it reads changes, not when the signed-out value only replaces none', async () => {
    let renders = 0;
    function Counted() {
      useCurrentMember();
      renders++;
      return <Greeting />;
    }
    render(<Counted />);
    const first = renders;
    // A visitor's start: no value yet, then the router's signed-out value.
    act(() => setCurrentUser(new ArdelsAcademyV3FirebaseUser(null)));
    expect(renders).toBe(first);
    expect(shown()).toBe('visitor');
    db.set('users/ana', { display_name: 'Ana', Solde_SMS: 1 });
    await act(async () => void (await authManager.signInWithEmail('ana@example.com', 'pw')));
    await waitFor(() => expect(shown()).toBe('Ana|users/ana|1'));
    expect(renders).toBeGreaterThan(first);
  });

});

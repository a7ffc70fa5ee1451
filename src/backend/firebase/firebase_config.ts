// Start-up of the cloud back end: its connection, the signed-in user's document and the current user.
import { filter, firstValueFrom, type Subscription } from 'rxjs';
import { authState$ } from '../cloud/auth.ts';
import { cloudConnection } from '../cloud/connection.ts';
import { authenticatedUserStream, jwtTokenStream } from '../../auth/firebase_auth/auth_util.ts';
import { ardelsAcademyV3FirebaseUserStream } from '../../auth/firebase_auth/firebase_user_provider.ts';
import { reportCloudRefusals } from './data_layer_start.ts';

let started: Promise<void> | null = null;
const running: Subscription[] = [];

/**
 * Opens the connection to the cloud and keeps the current user and their document current for the life of
 * the app; completes once the stored session has been checked. Safe to call more than once.
 */
export function initFirebase(): Promise<void> {
  started ??= (async () => {
    cloudConnection().start();
    reportCloudRefusals();
    running.push(authenticatedUserStream().subscribe());
    running.push(jwtTokenStream().subscribe());
    running.push(ardelsAcademyV3FirebaseUserStream().subscribe());
    await firstValueFrom(authState$.pipe(filter((user) => user !== undefined)));
  })();
  return started;
}

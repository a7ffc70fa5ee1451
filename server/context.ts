// What the parts of the cloud hand each other.
import type { HubMessage } from '../protocol/messages.ts';
import type { PushService } from './push/index.ts';
import type { Settings } from './settings.ts';
import type { DocumentStore } from './store/types.ts';

/** The signed-in caller, from a verified ID token; null for a visitor. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string;
  /** Seconds since the epoch of the sign-in the token descends from. */
  readonly authTime: number;
  /** The session the token belongs to: signing out or resetting the password ends it. */
  readonly sessionId?: string;
  /** Seconds since the epoch when the token stops being valid. */
  readonly expiresAt?: number;
}

export interface TokenVerifier {
  /** null for a missing, malformed, forged or expired token. */
  verifyIdToken(token: string | undefined | null): Promise<AuthUser | null>;
}

export type { HubMessage };

export interface MessageHub {
  /** Sends to every open connection signed in as uid; answers how many got it. */
  sendToUser(uid: string, message: HubMessage): number;
}

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/** What the live listeners hold together, for figures and tests. */
export interface LiveFigures {
  /** Bytes held against the budget: documents, their encodings, views and listeners. */
  readonly heldBytes: number;
  readonly budgetBytes: number;
  /** Documents held (each version once). */
  readonly heldDocs: number;
  /** Shared views of queries and documents. */
  readonly views: number;
}

export interface CloudContext {
  readonly settings: Settings;
  readonly store: DocumentStore;
  readonly log: Logger;
  auth: TokenVerifier;
  hub: MessageHub;
  /** Set once push delivery is registered. */
  push?: PushService;
  /** Set once the documents socket is registered. */
  live?: LiveFigures;
}

import type { Json } from './codec.ts';
import type { HubMessage } from './messages.ts';
import type { QueryOrder, WhereOp } from './query.ts';
// Frames. Every request carries an id; the answer names it.

export interface WireQuery {
  /** Document path the collection lives under; "" at the top level. */
  readonly parent: string;
  readonly collectionId: string;
  readonly allDescendants?: boolean;
  readonly filters?: readonly { field: string; op: WhereOp; value: Json }[];
  readonly orderBy?: readonly QueryOrder[];
  readonly limit?: number;
  readonly startAfter?: { path: string; values?: Json[] };
}

export type WireWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: { [key: string]: Json }; readonly merge?: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly data: { [key: string]: Json } }
  | { readonly kind: 'delete'; readonly path: string };

export interface WireDoc {
  readonly path: string;
  readonly data: { [key: string]: Json };
  /** Create and update times, microseconds since the epoch. */
  readonly c: number;
  readonly u: number;
}

export type ListenTarget = { readonly doc: string } | { readonly query: WireQuery } | { readonly count: WireQuery };

export type ClientFrame =
  | { readonly op: 'hello'; readonly token: string | null; readonly session: string }
  | { readonly op: 'ping'; readonly id?: number }
  | { readonly op: 'get'; readonly id: number; readonly path: string }
  | { readonly op: 'query'; readonly id: number; readonly query: WireQuery }
  | { readonly op: 'count'; readonly id: number; readonly query: WireQuery }
  | {
      readonly op: 'commit';
      readonly id: number;
      /** The write's own id: a commit sent again with it applies once. */
      readonly writeId: string;
      readonly writes: readonly WireWrite[];
      /** Transaction reads: each document must still have this update time (null: still missing). */
      readonly reads?: readonly { path: string; u: number | null }[];
    }
  | ({ readonly op: 'listen'; readonly id: number } & { readonly target: ListenTarget })
  | { readonly op: 'unlisten'; readonly id: number };

export type ServerFrame =
  | { readonly op: 'ready'; readonly uid: string | null }
  | { readonly op: 'pong'; readonly id?: number }
  | { readonly op: 'doc'; readonly id: number; readonly path: string; readonly doc: WireDoc | null }
  | { readonly op: 'docs'; readonly id: number; readonly docs: readonly WireDoc[] }
  | { readonly op: 'count'; readonly id: number; readonly count: number }
  | { readonly op: 'committed'; readonly id: number; readonly time: number }
  | { readonly op: 'error'; readonly id?: number; readonly code: string; readonly message: string }
  | { readonly op: 'changes'; readonly updates: readonly TargetUpdate[] }
  | { readonly op: 'hub'; readonly message: HubMessage };

/** One listener's change after a commit (or its first result, with reset). */
export type TargetUpdate =
  | { readonly target: number; readonly doc: WireDoc | null; readonly path: string }
  | { readonly target: number; readonly reset?: boolean; readonly removed?: readonly string[]; readonly upserted?: readonly WireDoc[] }
  | { readonly target: number; readonly count: number }
  | { readonly target: number; readonly error: { readonly code: string; readonly message: string } };

// What a collection's rules see and answer. Rules are plain synchronous functions: writes are checked
// inside the commit itself, against the very state the commit changes.
import type { DocumentData, FieldTransform, Timestamp, Value } from '../../protocol/values.ts';
import type { QuerySpec, Write } from '../store/types.ts';

export interface Caller {
  /** null for a signed-out visitor. */
  readonly uid: string | null;
  readonly email: string | null;
  /** Read by the cloud from the caller's user document, never taken from the app. */
  readonly admin: boolean;
  /** Whether the caller's access level opens the training; read like admin. Absent: it does not. */
  readonly training?: boolean;
  /** A digest of the connection's session id: who made a document, for rules that remember it. */
  readonly session?: string | null;
}

export const VISITOR: Caller = { uid: null, email: null, admin: false };

/** What rules know of the cloud they run in: which addresses are its own. */
export interface Site {
  /** The cloud's public address; null: only host-relative addresses are its own. */
  readonly publicUrl: string | null;
  /** The picture a new member starts with (the app's default avatar), host-relative or absolute. */
  readonly defaultAvatarUrl: string;
  /** What a WhatsApp chat link starts with, before the number's digits; unset: the app's default. */
  readonly whatsAppSendPrefix?: string;
}

export const DEFAULT_WHATSAPP_SEND_PREFIX = 'https://api.whatsapp.com/send?phone=';

export const DEFAULT_AVATAR_PATH = '/assets/images/avatar_par_defaut.png';

export const NO_SITE: Site = { publicUrl: null, defaultAvatarUrl: DEFAULT_AVATAR_PATH };

/**
 * true: the whole document; false: nothing; fields: only these top-level keys (a public view), plus the
 * keys `derived` computes from the stored document (a masked number: the stored value itself never shows).
 */
export type ReadAccess = boolean | ReadView;

export interface ReadView {
  readonly fields: readonly string[];
  readonly derived?: Readonly<Record<string, (doc: DocumentData) => Value | undefined>>;
}

/** What a caller sees of the results of an allowed query. */
export type QueryAccess = true | ReadView;

export interface ReadRequest {
  readonly caller: Caller;
  readonly path: string;
  /** The wildcards of the rule's pattern, by name. */
  readonly params: Readonly<Record<string, string>>;
  /** The stored document; null when it does not exist. */
  readonly doc: DocumentData | null;
}

export interface QueryRequest {
  readonly caller: Caller;
  /** The wildcards of the parent path; those of the documents themselves are absent. */
  readonly params: Readonly<Record<string, string>>;
  readonly spec: QuerySpec;
  /** A collection-group query, over every parent. */
  readonly group: boolean;
}

export interface WriteRequest {
  readonly caller: Caller;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  /** What the write does to the document. */
  readonly kind: 'create' | 'update' | 'delete';
  /** The write as the app sent it, transforms included. */
  readonly write: Write;
  /** The stored document before this write; null when missing. */
  readonly before: DocumentData | null;
  /** The document this write leaves; null after a delete. Server timestamps hold the commit time. */
  readonly after: DocumentData | null;
  /** Top-level keys whose value differs between before and after (added and removed ones too). */
  readonly changedKeys: readonly string[];
  /** The transforms of the write, by dotted field path. */
  readonly transforms: readonly { readonly field: string; readonly transform: FieldTransform }[];
  readonly time: Timestamp;
  readonly site: Site;
  /** The paths of every write of this commit, this one included, in order. */
  readonly commitPaths: readonly string[];
  /** Another document as it stood before the commit. */
  get(path: string): DocumentData | null;
  /** Another document as the commit leaves it. */
  getAfter(path: string): DocumentData | null;
}

/** true allows; false or a reason refuses. */
export type WriteDecision = boolean | string;

export interface CollectionRules {
  /** The documents governed, with named wildcards: "users/{uid}", "users/{uid}/Liste_mes_prospects/{id}". */
  readonly match: string;
  read(req: ReadRequest): ReadAccess;
  /**
   * Which queries a caller may run, decided from the query alone (req.spec: its parent, filters, orders),
   * never from what it would return: true runs it and shows whole documents; a view ({fields}) runs it
   * only when it filters and orders on those exact fields, and shows each result through that view
   * (whole where read allows it); false refuses it. Allow only shapes whose every result the caller may
   * read: "a member lists their own prospects" is a parent of users/<caller's uid>, or a group query
   * with an equality on the owner (see queryHasEquality). Without list, nobody queries the collection.
   * The shape must also be declared in server/store/indexes.ts.
   */
  list?(req: QueryRequest): ReadAccess;
  write(req: WriteRequest): WriteDecision;
  /**
   * Keys the cloud adds to every set of these documents by this caller, over whatever the app sent (who
   * made a document). The read views must leave them out: no client reads them.
   */
  stamp?(caller: Caller): DocumentData | null;
}

export function defineRules(rules: CollectionRules): CollectionRules {
  return rules;
}

// How much work one connection may ask of the cloud. Each bound keeps one app (or one attacker) from
// taking the memory or the time every other connection needs.

/** The most documents a query without a limit answers; more needs pages. */
export const QUERY_CAP = 1000;
/** Stored bytes one answer (or one live query's load) may read; more is refused as "resource-exhausted". */
export const REPLY_BUDGET_BYTES = 8 * 1024 * 1024;
/** Writes of all connections' commits in the store at once; the others wait in their connections' lanes. */
export const STORE_WRITES_IN_FLIGHT = 500;
/** Requests of one connection running at once; the others wait their turn, in order. */
export const MAX_IN_FLIGHT = 4;
/** Requests waiting their turn before the cloud stops reading the connection. */
export const MAX_WAITING = 32;
/** Frame bytes of one connection's requests, waiting and running, past which it is not read until they shrink. */
export const MAX_WORK_BYTES = 16 * 1024 * 1024;
/** Waiting requests past which further frames are refused rather than kept. */
export const MAX_WAITING_HARD = 256;
/** Answers unsent to a slow reader past which no new request starts until it reads. */
export const MAX_QUEUED_BYTES = 4 * 1024 * 1024;
/** Unsent output past which a connection's live updates wait, each listener's merging into one. */
export const LIVE_BACKLOG_BYTES = 256 * 1024;
/** Live news one frame carries at most: the rest waits for the next frame, once the socket has read. */
export const LIVE_FRAME_BYTES = 1024 * 1024;
/** The pace of one connection's live updates: after a frame, the next waits for its bytes at this rate. */
export const LIVE_BYTES_PER_SECOND = 256 * 1024;
/** The longest such wait. */
export const LIVE_PACE_MAX_MS = 250;
/**
 * Live bytes a connection quiet until then is sent at once before the pace applies: a burst of commits
 * (a hundred registrations landing in a member's list) arrives whole, a steady stream is still paced.
 */
export const LIVE_BURST_BYTES = 64 * 1024;
/** What all live listeners together may hold by default (LIVE_QUERY_BUDGET_BYTES): a fair share of a 1–2 GB process. */
export const LIVE_QUERY_BUDGET_DEFAULT = 256 * 1024 * 1024;
/** Unsent output past which the connection is dropped (answers it does not read). */
export const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;

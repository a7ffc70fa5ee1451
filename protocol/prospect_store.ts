// The prospect store's take, as the app asks it and the cloud answers it.

/** The callable function: {prospectPath} of a pooled number; answers {paid}. */
export const TAKE_STORE_PROSPECT = 'takeStoreProspect';

/** The details' reason of a refused take when the free take of the day is used and no PASS credit is left. */
export const DAILY_LIMIT_REASON = 'daily-limit';

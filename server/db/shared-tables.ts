// Tables that exist so that several instances of the service can share state.

/** Request budgets of the rate limiter: one row per limiter and client key. */
export interface RateLimitsTable {
  key: string;
  count: number;
  /** Unix milliseconds at which the window of `count` ends. */
  reset_at: number;
}

export interface SharedTables {
  rate_limits: RateLimitsTable;
}

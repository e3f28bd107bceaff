// The sizes the benchmarks run at.
export const BENCH_SIZES = {
  /** Tickets of the manifest. */
  tickets: 100_000,
  /** Offline checks measured against the full manifest. */
  checks: 2_000,
  /** Queued admissions that one sync drains. */
  syncRows: 1_000,
};

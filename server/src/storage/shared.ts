/** Helpers both engines use the same way. */

/** Name of the row in service_keys that holds Storage.secret. */
export const SECRET_NAME = 'report_source';

/** The UTC day number of a time (days since 1970-01-01), the period of the per-network allowance. */
export function dayOf(at: Date): number {
  return Math.floor(at.getTime() / 86_400_000);
}

/** A log that keeps nothing, for stores opened without one. */
export const SILENT = { info: () => {}, warn: () => {} };

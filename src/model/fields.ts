/**
 * Copies the given fields onto a record, leaving the ones not given at their
 * defaults. Every record's constructor takes its fields this way.
 */
export function assignGiven<T extends object>(record: T, fields: Partial<T>): void {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && key in record) (record as Record<string, unknown>)[key] = value;
  }
}

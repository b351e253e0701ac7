/** A JSON object: not null, not a list. What a record of a service or a node of the database has to be. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A JSON object: not null, not an array. Remote answers are read through this before any member. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

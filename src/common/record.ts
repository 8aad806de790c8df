// The one record guard: an object whose fields can be read (JSON, a page's message, a stored file, a
// thrown error), never an array or null.
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply value that is not what the records need. */
export class ConversionError extends Error {
  override name = 'ConversionError';
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The string at a dotted path; anything missing, null or of another type on the way fails. */
export function requireString(source: JsonObject, path: string, what: string): string {
  let value: unknown = source;
  for (const key of path.split('.')) {
    if (!isJsonObject(value)) throw new ConversionError(`${what}: ${path} is missing`);
    value = value[key];
  }
  if (typeof value !== 'string') {
    throw new ConversionError(
      `${what}: ${path} is ${value === undefined ? 'missing' : `not a string (${value === null ? 'null' : typeof value})`}`,
    );
  }
  return value;
}

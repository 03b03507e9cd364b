/**
 * Readers for the members of the server's JSON objects, with one rule for each kind: an absent or
 * null member takes the reader's default, and a member of the wrong JSON type is a malformed
 * answer (a TypeError, which callers treat like any other unexpected failure of the request),
 * except for text, which takes the text form of whatever came.
 */

/** A decoded JSON object with text keys. */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Neither absent nor null: the members that count as given. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The text form of any JSON value: a text as it is, a number 123 as "123", others as JSON. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** A value that must be a number; `what` names it in the error. */
export function asNumber(value: unknown, what: string): number {
  if (typeof value !== 'number') throw new TypeError(`${what} is not a number`);
  return value;
}

/** A member's text form; none when absent or null. */
export function readText(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  return isPresent(v) ? jsonText(v) : undefined;
}

/** A number member; none when absent or null. */
export function readNumber(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  return isPresent(v) ? asNumber(v, `"${key}"`) : undefined;
}

/** True only for the JSON boolean true: a text "true" or a 1 counts as not set. */
export function readFlag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** An object member; an empty object when absent or null. */
export function readObject(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  if (!isPresent(v)) return {};
  if (!isJsonObject(v)) throw new TypeError(`"${key}" is not an object`);
  return v;
}

/** A list member; an empty list when absent or null. */
export function readList(json: JsonObject, key: string): readonly unknown[] {
  const v = json[key];
  if (!isPresent(v)) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v;
}

/**
 * Readers for JSON objects at the boundary. A missing or null key takes the default; a
 * present value of the wrong kind throws an Error that names the key. Numbers must be
 * finite: JSON text such as 1e999 parses to Infinity, which would turn every sum and mean
 * it joins into NaN, and NaN is written back as null.
 */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readInt(map: JsonObject, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  // JSON has one number type: 5.0 in the text arrives as 5 and is accepted; 5.5 is not.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`"${key}" must be an integer`);
  return v;
}

export function readNumber(map: JsonObject, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw new Error(`"${key}" must be a number`);
  if (!Number.isFinite(v)) throw new Error(`"${key}" must be a finite number`);
  return v;
}

export function readString(map: JsonObject, key: string, fallback: string): string {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new Error(`"${key}" must be a string`);
  return v;
}

export function readStringList(map: JsonObject, key: string): string[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error(`"${key}" must be a list`);
  return v.map((item, i) => {
    if (typeof item !== 'string') throw new Error(`"${key}"[${i}] must be a string`);
    return item;
  });
}

export function readObjectList<T>(map: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error(`"${key}" must be a list`);
  return v.map((item, i) => {
    if (!isJsonObject(item)) throw new Error(`"${key}"[${i}] must be an object`);
    return read(item);
  });
}

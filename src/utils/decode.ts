// Strict readers for decoded JSON. Every record's `fromJson` goes through these: a key that is missing or
// null takes the caller's default, a value of another JSON type is an error for the whole reply.
// They are plain functions without closures because they run for every field of replies that hold
// hundreds of thousands of rows.

/** The reply (or one of its parts) does not have the shape its reader expects. */
export class DecodeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DecodeError';
  }
}

/** A decoded JSON object (not null, not an array). */
export type JsonObject = { readonly [key: string]: unknown };

/** A short name of a JSON value's type, for error texts. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      if (!Number.isInteger(value)) return 'a number';
      return Number.isSafeInteger(value) ? 'an integer' : 'an integer too large to be held exactly';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

function wrongType(key: string, expected: string, found: unknown): DecodeError {
  return new DecodeError(`"${key}" must be ${expected}, found ${jsonTypeName(found)}`);
}

function missing(key: string, expected: string): DecodeError {
  return new DecodeError(`"${key}" is required and must be ${expected}`);
}

/** JSON.parse that fails with DecodeError instead of SyntaxError. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new DecodeError(`not JSON: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

/** `value` itself must be an object; `what` names it in the error text. */
export function expectObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DecodeError(`${what} must be an object, found ${jsonTypeName(value)}`);
  }
  return value as JsonObject;
}

/** `value` itself must be an array; `what` names it in the error text. */
export function expectArray(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new DecodeError(`${what} must be an array, found ${jsonTypeName(value)}`);
  return value;
}

// ---- optional fields: missing or null → the default ----

export function readString(obj: JsonObject, key: string, def: string): string {
  const v = obj[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

export function readOptString(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

export function readBool(obj: JsonObject, key: string, def: boolean): boolean {
  const v = obj[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean', v);
  return v;
}

export function readOptBool(obj: JsonObject, key: string): boolean | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean', v);
  return v;
}

/** A JSON number, integer or real. */
export function readNumber(obj: JsonObject, key: string, def: number): number {
  const v = obj[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'number') throw wrongType(key, 'a number', v);
  return v;
}

/**
 * A JSON integer: a safe integer (JSON cannot tell 3 from 3.0 apart here). Beyond ±(2^53 − 1) a number no
 * longer holds every integer (9007199254740993 reads as …992), so such a value is refused like a wrong type.
 */
export function readInt(obj: JsonObject, key: string, def: number): number {
  const v = obj[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw wrongType(key, 'an integer', v);
  return v;
}

export function readOptInt(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw wrongType(key, 'an integer', v);
  return v;
}

/** An object field; missing or null → undefined. */
export function readOptObject(obj: JsonObject, key: string): JsonObject | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) throw wrongType(key, 'an object', v);
  return v as JsonObject;
}

/** An array field; missing or null → undefined. */
export function readOptArray(obj: JsonObject, key: string): readonly unknown[] | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw wrongType(key, 'an array', v);
  return v;
}

// ---- required fields: missing or null is an error ----

export function requireString(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v === 'string') return v;
  throw v === undefined || v === null ? missing(key, 'a text') : wrongType(key, 'a text', v);
}

export function requireBool(obj: JsonObject, key: string): boolean {
  const v = obj[key];
  if (typeof v === 'boolean') return v;
  throw v === undefined || v === null ? missing(key, 'a boolean') : wrongType(key, 'a boolean', v);
}

export function requireInt(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw v === undefined || v === null ? missing(key, 'an integer') : wrongType(key, 'an integer', v);
}

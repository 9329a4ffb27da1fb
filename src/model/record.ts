import * as z from 'zod/mini';

import { errorText } from '../util/error-text';
import { formatIsoLocal, parseIsoDateTime } from '../util/iso-date';

/**
 * One mechanism for every wire record: a record is an ordered list of fields, each a zod schema for a
 * present, non-null JSON value plus a writer. Readers are strict about JSON types (a text where an
 * integer is expected fails the whole record), give `undefined` for a missing key or JSON null, and
 * ignore unknown keys. Writers emit every key in record order, absent values as JSON null.
 */
export interface Field<T, Req extends boolean = boolean> {
  readonly schema: z.ZodMiniType<T, unknown>;
  readonly write: (value: T) => unknown;
  readonly required: Req;
  /** Value used when the key is absent or null (the field then never reads as absent). */
  readonly fallback?: T;
  /**
   * For kinds held as they come: true when the JSON value is valid as it stands. Readers take such a
   * value without going through the schema, which then only words the error (points are read by the
   * hundred thousand after a long time offline).
   */
  readonly accepts?: (value: unknown) => boolean;
}

/** Any field, whatever its value type: what a record's shape holds. */
interface AnyField {
  readonly schema: z.ZodMiniType;
  readonly write: (value: never) => unknown;
  readonly required: boolean;
  readonly fallback?: unknown;
  readonly accepts?: (value: unknown) => boolean;
}
export type Shape = Record<string, AnyField>;

type RequiredKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends { readonly required: true }
    ? K
    : S[K] extends { fallback: infer X }
      ? undefined extends X
        ? never
        : K
      : never;
}[keyof S];

export type FieldValue<F> = F extends Field<infer T, boolean> ? T : never;

export type RecordOf<S extends Shape> = {
  -readonly [K in Exclude<keyof S, RequiredKeys<S>>]?: FieldValue<S[K]>;
} & {
  -readonly [K in RequiredKeys<S>]: FieldValue<S[K]>;
};

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

export interface RecordType<S extends Shape> {
  readonly name: string;
  readonly shape: S;
  /** Reads a decoded JSON value; throws `RecordFormatError` when it is not this record. */
  fromJson(json: unknown): RecordOf<S>;
  /** Writes every key in record order, absent values as null. */
  toJson(value: RecordOf<S>): JsonObject;
  /** The same reader as a zod schema, for nesting and for validating request bodies. */
  readonly schema: z.ZodMiniType<RecordOf<S>, unknown>;
}

export type Infer<R> = R extends RecordType<infer S> ? RecordOf<S> : never;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

type SchemaOf<T> = () => z.ZodMiniType<T, unknown>;

function field<T>(makeSchema: SchemaOf<T>, write: (value: T) => unknown = (v) => v): FieldBuilder<T> {
  return new FieldBuilder(makeSchema, write, false);
}

/** A kind whose valid JSON values are held unchanged. */
function plain<T>(makeSchema: SchemaOf<T>, accepts: (value: unknown) => boolean): FieldBuilder<T> {
  return new FieldBuilder(makeSchema, (v) => v, false, undefined, accepts);
}

class FieldBuilder<T, Req extends boolean = false> implements Field<T, Req> {
  private built: z.ZodMiniType<T, unknown> | undefined;

  constructor(
    private readonly makeSchema: SchemaOf<T>,
    readonly write: (value: T) => unknown,
    readonly required: Req,
    readonly fallback?: T,
    readonly accepts?: (value: unknown) => boolean,
  ) {}

  /**
   * Built on first use: the records' hundreds of fields are defined while the app loads, most are read
   * later or never, and building all their schemas up front held back the first screen.
   */
  get schema(): z.ZodMiniType<T, unknown> {
    this.built ??= this.makeSchema();
    return this.built;
  }

  /** A missing key or JSON null fails the record. */
  req(): FieldBuilder<T, true> {
    return new FieldBuilder(this.makeSchema, this.write, true, undefined, this.accepts);
  }

  /** A missing key or JSON null reads as `value`. */
  orElse(value: T): FieldBuilder<T, Req> & { fallback: T } {
    return new FieldBuilder(this.makeSchema, this.write, this.required, value, this.accepts) as FieldBuilder<T, Req> & {
      fallback: T;
    };
  }
}

const dateTimeSchema = () =>
  z.pipe(
    z.string(),
    z.transform((text: string, ctx) => {
      const date = parseIsoDateTime(text);
      if (date === undefined) {
        ctx.issues.push({ code: 'custom', message: `not an ISO 8601 date-time: ${JSON.stringify(text)}`, input: text });
        return z.NEVER;
      }
      return date;
    }),
  ) as unknown as z.ZodMiniType<Date, unknown>;

/** Field kinds. "num" is any JSON number: JSON cannot tell 5 from 5.0 once decoded. */
export const f = {
  text: () =>
    plain(
      () => z.string(),
      (v) => typeof v === 'string',
    ),
  int: () =>
    plain(
      () => z.int(),
      (v) => Number.isSafeInteger(v),
    ),
  num: () =>
    plain(
      () => z.number(),
      (v) => typeof v === 'number' && Number.isFinite(v),
    ),
  bool: () =>
    plain(
      () => z.boolean(),
      (v) => typeof v === 'boolean',
    ),
  /** Local date-time; read from ISO 8601 (date, "T" or blank, time, optional fraction and zone). */
  dateTime: () => field<Date>(dateTimeSchema, formatIsoLocal),
  /** Any JSON value, held without conversion. */
  json: () =>
    plain<unknown>(
      () => z.unknown().check(z.refine((v) => v !== undefined)),
      (v) => v !== undefined,
    ),
  /** A JSON array held without conversion. */
  jsonList: () => field<unknown[]>(() => z.array(z.unknown())),
  record: <S extends Shape>(type: RecordType<S>) =>
    field<RecordOf<S>>(
      () => type.schema,
      (v) => type.toJson(v),
    ),
  list: <T>(element: Field<T>) =>
    field<T[]>(
      () => z.array(element.schema),
      (list) => list.map((v) => element.write(v)),
    ),
};

export function defineRecord<S extends Shape>(name: string, shape: S): RecordType<S> {
  const keys = Object.keys(shape);

  const read = (json: unknown, path: string): RecordOf<S> => {
    if (!isJsonObject(json)) throw new RecordFormatError(`${path}: expected an object, got ${describe(json)}`);
    const source = json;
    const out: JsonObject = {};
    for (const key of keys) {
      const spec = shape[key];
      const raw = source[key];
      if (raw === undefined || raw === null) {
        if (spec.fallback !== undefined) out[key] = spec.fallback;
        else if (spec.required) throw new RecordFormatError(`${path}.${key}: required, got ${describe(raw)}`);
        continue;
      }
      if (spec.accepts?.(raw)) {
        out[key] = raw;
        continue;
      }
      const parsed = spec.schema.safeParse(raw);
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        const where = [key, ...(issue?.path ?? [])].join('.');
        throw new RecordFormatError(`${path}.${where}: ${issue?.message ?? 'invalid'}`);
      }
      out[key] = parsed.data;
    }
    return out as RecordOf<S>;
  };

  let schema: z.ZodMiniType<RecordOf<S>, unknown> | undefined;

  return {
    name,
    shape,
    // built on first use, like the fields' schemas
    get schema() {
      schema ??= z.pipe(
        z.unknown(),
        z.transform((json: unknown, ctx) => {
          try {
            return read(json, name);
          } catch (e) {
            ctx.issues.push({ code: 'custom', message: errorText(e), input: json });
            return z.NEVER;
          }
        }),
      ) as unknown as z.ZodMiniType<RecordOf<S>, unknown>;
      return schema;
    },
    fromJson: (json) => read(json, name),
    toJson: (value) => {
      const out: JsonObject = {};
      const source = value as JsonObject;
      for (const key of keys) {
        const v = source[key];
        // the record's type says the value is this field's
        out[key] = v === undefined || v === null ? null : shape[key].write(v as never);
      }
      return out;
    },
  };
}

/** Reads a JSON array whose elements are all `type`, in order (a reply whose data is a list). */
export function readList<S extends Shape>(type: RecordType<S>, json: unknown): RecordOf<S>[] {
  if (!Array.isArray(json)) {
    throw new RecordFormatError(`${type.name}[]: expected an array, got ${describe(json)}`);
  }
  return json.map((element, index) => {
    try {
      return type.fromJson(element);
    } catch (e) {
      throw new RecordFormatError(`[${index}]: ${errorText(e)}`);
    }
  });
}

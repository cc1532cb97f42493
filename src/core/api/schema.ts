// The building blocks of the answer schemas. Field values are read leniently (texts
// default to "", counters to 0, "not answered" stays absent), while the shape is strict:
// a record must be an object and a list an array, or the answer is refused as a whole.
import * as v from 'valibot'
import { isRecord, toNumber, toText } from '../values'

export type Schema<T> = v.GenericSchema<unknown, T>

/** Any value, read as a text ("" when absent or not text-like). */
export const text = v.pipe(v.optional(v.unknown(), null), v.transform(toText))

/** Any value, read as a number (0 when absent or not numeric). */
export const count = v.pipe(
  v.optional(v.unknown(), null),
  v.transform((x) => toNumber(x) ?? 0),
)

/** A counter that cannot go below zero. */
export const total = v.pipe(
  count,
  v.transform((n) => Math.max(0, n)),
)

/** A number whose absence means "not answered": the member is left out of the record. */
export const maybeNumber = v.pipe(v.optional(v.unknown(), null), v.transform(toNumber))

/** true, 1, "1" and "true" are set; anything else is not. */
export const flag = v.pipe(
  v.optional(v.unknown(), null),
  v.transform((x) => x === true || x === 1 || x === '1' || x === 'true'),
)

/** An id: a number or a text, as the server sends it. */
export const key = v.pipe(
  v.optional(v.unknown(), null),
  v.transform((x): number | string => (typeof x === 'number' || typeof x === 'string' ? x : '')),
)

/** Whatever the answer holds: used where the caller only looks at the code. */
export const ignored = v.pipe(
  v.optional(v.unknown(), null),
  v.transform((): null => null),
)

function dropUndefined<T extends object>(o: T): T {
  for (const k of Object.keys(o) as Array<keyof T>) if (o[k] === undefined) delete o[k]
  return o
}

/**
 * A record of the given fields. Members the server sends beyond them are kept as they
 * came (the type names only the declared ones); an absent optional number is left out.
 */
export function record<E extends v.ObjectEntries>(entries: E): Schema<Shaped<v.InferOutput<v.ObjectSchema<E, undefined>>>> {
  return v.pipe(v.looseObject(entries), v.transform(dropUndefined)) as unknown as Schema<
    Shaped<v.InferOutput<v.ObjectSchema<E, undefined>>>
  >
}

type MaybeKeys<T> = { [K in keyof T]-?: undefined extends T[K] ? K : never }[keyof T]
/** Members that may be undefined become optional ones (they are left out when absent). */
export type Shaped<T> = { [K in Exclude<keyof T, MaybeKeys<T>>]: T[K] } & { [K in MaybeKeys<T>]?: Exclude<T[K], undefined> } extends infer O
  ? { [K in keyof O]: O[K] }
  : never

/** A record, or null for the empty forms a deleted account comes as (absent, null, "", [], {}). */
export function presentRecord<T>(schema: Schema<T>): Schema<T | null> {
  return v.pipe(
    v.optional(v.unknown(), null),
    v.transform((x) => (isRecord(x) && Object.keys(x).length > 0 ? x : null)),
    v.nullable(schema),
  )
}

/** A list read leniently: absent or not a list gives [], entries that are not records (or fail `keep`) are dropped. */
export function looseList<T>(item: Schema<T>, keep: (x: Record<string, unknown>) => boolean = () => true): Schema<T[]> {
  return v.pipe(
    v.optional(v.unknown(), null),
    v.transform((x) => (Array.isArray(x) ? x.filter(isRecord).filter(keep) : [])),
    v.array(item),
  )
}

/** A list whose every entry becomes a record, defaults filled in for anything that is not one. */
export function filledList<T>(item: Schema<T>): Schema<T[]> {
  return v.pipe(
    v.optional(v.unknown(), null),
    v.transform((x) => (Array.isArray(x) ? x.map((e) => (isRecord(e) ? e : {})) : [])),
    v.array(item),
  )
}

/** A list that must be one: the answer is refused otherwise; entries that are not records are dropped. */
export function strictList<T>(item: Schema<T>): Schema<T[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((x) => x.filter(isRecord)),
    v.array(item),
  )
}

/** Non-empty texts of a list; anything else is dropped. */
export const textList = v.pipe(
  v.optional(v.unknown(), null),
  v.transform((x) => (Array.isArray(x) ? x.filter((e): e is string => typeof e === 'string' && e !== '') : [])),
)

/** Reads a value that is known to be an object with the record's schema, defaults filling the gaps. */
export function fill<T>(schema: Schema<T>, x: unknown): T {
  return v.parse(schema, isRecord(x) ? x : {})
}

type Missing<A, B> = Exclude<keyof A, keyof B>
/**
 * Compile-time check that a record declares exactly the members of its wire type
 * (client-only "__" members aside): `true` when they match, never otherwise.
 */
export type Fits<Out, Wire> = [Missing<Wire, Out>, Exclude<Missing<Out, Wire>, `__${string}`>] extends [never, never] ? true : false
/** Fails the typecheck unless given `true`. */
export type Assert<T extends true> = T

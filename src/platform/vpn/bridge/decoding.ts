/**
 * The decoders the bridge's messages are written in. Each narrows a value that arrived as
 * `unknown` to its type or throws a `DecodeError`; a record keeps only the fields it names, so
 * nothing a sender adds is passed on. A message's type is read off its decoder (`Decoded`), so
 * the two cannot drift apart.
 */

export class DecodeError extends Error {}

/** `what` names the value in the error: `"port"`, `The message`. */
export type Decoder<T> = (value: unknown, what: string) => T;

export type Decoded<D> = D extends Decoder<infer T> ? T : never;

/** A field that may be absent; when it is, the decoded record has no such key either. */
export interface Optional<T> {
  readonly optional: Decoder<T>;
}

type Field = Decoder<unknown> | Optional<unknown>;
type Shape = Readonly<Record<string, Field>>;

/** Spells an intersection out as one object type, member by member of a union. */
type Flat<T> = T extends unknown ? { readonly [K in keyof T]: T[K] } : never;

type RequiredKeys<S extends Shape> = { [K in keyof S]: S[K] extends Optional<unknown> ? never : K }[keyof S];
type OptionalKeys<S extends Shape> = Exclude<keyof S, RequiredKeys<S>>;

export type Fields<S extends Shape> = Flat<
  { readonly [K in RequiredKeys<S>]: Decoded<S[K]> } & {
    readonly [K in OptionalKeys<S>]?: S[K] extends Optional<infer T> ? T : never;
  }
>;

function object(value: unknown, what: string): Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DecodeError(`${what} is not an object`);
  }
  return value as Readonly<Record<string, unknown>>;
}

export const text: Decoder<string> = (value, what) => {
  if (typeof value !== 'string') throw new DecodeError(`${what} is not text`);
  return value;
};

export const whole: Decoder<number> = (value, what) => {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new DecodeError(`${what} is not a whole number`);
  }
  return value;
};

/** A whole number that counts something, so never below zero. */
export const counter: Decoder<number> = (value, what) => {
  const count = whole(value, what);
  if (count < 0) throw new DecodeError(`${what} is negative`);
  return count;
};

export const flag: Decoder<boolean> = (value, what) => {
  if (typeof value !== 'boolean') throw new DecodeError(`${what} is not true or false`);
  return value;
};

/** Only `null`: the result of an operation that returns nothing. */
export const nothing: Decoder<null> = (value, what) => {
  if (value !== null) throw new DecodeError(`${what} is not empty`);
  return null;
};

/** Any value, left for a later decoder that knows what it must be. */
export const anything: Decoder<unknown> = (value) => value;

export function oneOf<T extends string>(values: readonly T[]): Decoder<T> {
  return (value, what) => {
    const found = values.find((candidate) => candidate === text(value, what));
    if (found === undefined) throw new DecodeError(`${what} has an unknown value: ${String(value)}`);
    return found;
  };
}

export function listOf<T>(item: Decoder<T>): Decoder<readonly T[]> {
  return (value, what) => {
    if (!Array.isArray(value)) throw new DecodeError(`${what} is not a list`);
    return value.map((entry, index) => item(entry, `${what}[${index}]`));
  };
}

export function nullable<T>(decoder: Decoder<T>): Decoder<T | null> {
  return (value, what) => (value === null ? null : decoder(value, what));
}

export function optional<T>(decoder: Decoder<T>): Optional<T> {
  return { optional: decoder };
}

export function record<const S extends Shape>(shape: S): Decoder<Fields<S>> {
  return (value, what) => {
    const fields = object(value, what);
    const decoded: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(shape)) {
      const name = `"${key}"`;
      if (typeof field === 'function') decoded[key] = field(fields[key], name);
      else if (fields[key] !== undefined) decoded[key] = field.optional(fields[key], name);
    }
    return decoded as Fields<S>;
  };
}

type Cases = Readonly<Record<string, Decoder<object>>>;

/** The union of `cases` as their decoders give them, each with its own name under `tag`. */
export type Tagged<Tag extends string, C extends Cases> = {
  [K in keyof C & string]: Flat<{ readonly [T in Tag]: K } & Decoded<C[K]>>;
}[keyof C & string];

/**
 * An object whose field `tag` names which of `cases` reads the rest of it; every case decoder is
 * given the whole object and keeps what it names.
 */
export function tagged<const Tag extends string, const C extends Cases>(
  tag: Tag,
  cases: C,
): Decoder<Tagged<Tag, C>> {
  return (value, what) => {
    const name = object(value, what)[tag];
    // Only the cases' own names: `toString` or `__proto__` is no case.
    if (typeof name !== 'string' || !Object.hasOwn(cases, name)) {
      throw new DecodeError(`${what} has no known ${tag}`);
    }
    const decode = cases[name] as Decoder<object>;
    return { [tag]: name, ...decode(value, what) } as Tagged<Tag, C>;
  };
}

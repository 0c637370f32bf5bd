import humps from 'humps';

// The wire speaks snake_case, the app camelCase. A word boundary is an upper-case letter on the
// app's side and an underscore followed by a letter on the wire's, so a digit never starts a word
// of its own: `address1` stays `address1` both ways, and `line_1` keeps its underscore.

// Leading underscores are part of the name, not a boundary.
const camelize = (key: string) =>
  key.replace(/_+([a-z])/g, (match: string, letter: string, offset: number) =>
    offset === 0 ? match : letter.toUpperCase(),
  );

/** Plain data the converter may rebuild: an object literal or a list, nothing with a class. */
export function isPlainData(value: unknown): value is object {
  if (Array.isArray(value)) return true;
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Keys at every depth to snake_case; values are never changed. */
export const toWire = <T>(data: T): T =>
  (isPlainData(data) ? humps.decamelizeKeys(data) : data) as T;

/**
 * A wire key as `fromWire` writes it: an underscore before a small letter goes and the letter is
 * capitalised; a leading one, or one before a digit or a capital, stays. (A run of underscores
 * is taken as one by the converter and not by this type; no wire key has one.)
 */
type CamelKey<Key extends string> = Key extends `${infer Head}_${infer Tail}`
  ? Head extends ''
    ? `_${CamelKey<Tail>}`
    : Tail extends Capitalize<Tail>
      ? `${Head}_${CamelKey<Tail>}`
      : `${Head}${CamelKey<Capitalize<Tail>>}`
  : Key;

/** A wire value as `fromWire` hands it back: the keys of its records in camelCase, at every depth. */
export type Camel<T> = T extends readonly (infer Item)[]
  ? Camel<Item>[]
  : T extends object
    ? { [Key in keyof T as Key extends string ? CamelKey<Key> : Key]: Camel<T[Key]> }
    : T;

/** Keys at every depth to camelCase; values are never changed. */
export const fromWire = <T>(data: T): Camel<T> =>
  (isPlainData(data) ? humps.camelizeKeys(data, camelize) : data) as Camel<T>;

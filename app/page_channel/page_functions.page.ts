// Page code. Built-in functions as page scripts call them: taken when the script starts, before
// the page's own scripts can replace them, and called as f(target, ...args), so nothing the page
// later does to a prototype, to Function.prototype.call or to the object itself reaches the call.

const functionPrototype = Function.prototype;

/** f(target, ...args) for the built-in f. */
export const uncurry = functionPrototype.bind.bind(functionPrototype.call) as <
  T,
  A extends unknown[],
  R,
>(
  fn: (this: T, ...args: A) => R,
) => (self: T, ...args: A) => R;

/** What a method of `P` becomes once uncurried. */
export type Uncurried<P, F> = F extends (...args: infer A) => infer R
  ? (self: P, ...args: A) => R
  : never;

export const getOwnPropertyDescriptor = Object.getOwnPropertyDescriptor;
export const defineProperty = Object.defineProperty;
export const getPrototypeOf = Object.getPrototypeOf;
export const applyFunction = Reflect.apply;
const createObject = Object.create;
export const hasOwn = uncurry(Object.prototype.hasOwnProperty) as (
  self: object,
  key: PropertyKey,
) => boolean;

/** A record with no prototype: reading a field it lacks finds nothing the page put anywhere. */
export function createRecord<T>(): T {
  return createObject(null) as T;
}

/** The built-in method `name` of `prototype`, uncurried. */
export function method<P, K extends keyof P>(prototype: P, name: K): Uncurried<P, P[K]> {
  return uncurry(prototype[name] as unknown as (this: P) => unknown) as Uncurried<P, P[K]>;
}

// A built-in this engine lacks fails where it is called, as calling it would.
function missing(): never {
  throw new TypeError('This engine lacks a built-in the page script uses');
}

/** The built-in getter of `name` on `prototype`, uncurried, or null when there is none. */
export function optionalGetter<P, K extends keyof P>(
  prototype: P,
  name: K,
): ((self: P) => P[K]) | null {
  const descriptor = getOwnPropertyDescriptor(prototype, name);
  return descriptor && descriptor.get ? (uncurry(descriptor.get) as (self: P) => P[K]) : null;
}

/** The built-in getter of `name` on `prototype`, uncurried; one that throws if there is none. */
export function getter<P, K extends keyof P>(prototype: P, name: K): (self: P) => P[K] {
  return optionalGetter(prototype, name) || missing;
}

/** The built-in setter of `name` on `prototype`, uncurried; one that throws if there is none. */
export function setter<P, K extends keyof P>(
  prototype: P,
  name: K,
): (self: P, value: P[K]) => void {
  const descriptor = getOwnPropertyDescriptor(prototype, name);
  return descriptor && descriptor.set
    ? (uncurry(descriptor.set) as (self: P, value: P[K]) => void)
    : missing;
}

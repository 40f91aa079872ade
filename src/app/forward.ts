/**
 * Makes `keys` of `source` readable and writable under the same names on
 * `target`: a state object composed of smaller ones keeps its flat surface
 * while each part owns its fields. Methods come across bound to `source`.
 */
export function forward<S extends object>(
  target: object,
  source: S,
  keys: readonly (keyof S & string)[],
): void {
  for (const key of keys) {
    Object.defineProperty(target, key, {
      get: () => source[key],
      set: (value: S[typeof key]) => {
        source[key] = value;
      },
      enumerable: true,
      configurable: true,
    });
  }
}

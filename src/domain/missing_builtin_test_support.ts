/**
 * Runs code as an older web view would: with a built-in taken away for the
 * duration of the call, and put back after it. Android phones keep the web
 * view they were given for years, so code must not lean on recent additions.
 */

/** Calls `run` with `owner[name]` deleted, then restores it (also when `run` throws or rejects). */
export function withoutBuiltIn<R>(owner: object, name: string, run: () => R): R {
  const descriptor = Object.getOwnPropertyDescriptor(owner, name);
  if (descriptor === undefined) throw new Error(`${name} is not there to take away`);
  const restore = (): void => {
    Object.defineProperty(owner, name, descriptor);
  };
  Reflect.deleteProperty(owner, name);
  let result: R;
  try {
    result = run();
  } catch (error) {
    restore();
    throw error;
  }
  if (result instanceof Promise) return result.finally(restore) as R;
  restore();
  return result;
}

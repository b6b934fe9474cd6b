// Built-in modules that the start-up never uses (TLS, child processes, worker threads), and packages
// it needs only once a display connects (ws), load on their first use instead: loading them costs
// the start a few milliseconds each.
import { createRequire } from "node:module";

const load = createRequire(import.meta.url);

/** The built-in module, loaded by the first call. */
export function lazyBuiltin<T>(name: `node:${string}`): () => T {
  return lazyPackage<T>(name);
}

/** The package (or built-in module), loaded by the first call. */
export function lazyPackage<T>(name: string): () => T {
  let module: T | undefined;
  return () => {
    module ??= load(name) as T;
    return module;
  };
}

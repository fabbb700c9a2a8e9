import { Injector, inject, type Type } from '@angular/core';

/**
 * Wraps a loader so that it runs once, on first call, and its result is shared; a failed load is
 * tried again on the next call. Used to keep code out of the first download until it is needed.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

/**
 * A root service whose code is loaded on first use. Call it in an injection context (a field
 * initialiser of a service or component).
 */
export function lazyService<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  return lazy(async () => injector.get(await load()));
}

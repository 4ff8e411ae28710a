/** A stand-in for an object made on its first use, and a way to forget the made one. */
export interface Lazy<T> {
  readonly value: T;
  /** The next use makes a new object. */
  reset(): void;
}

/**
 * A process-wide object made on its first use. The returned stand-in forwards everything to the
 * one real object, so every reader shares it and making the stand-in creates nothing.
 */
export function lazy<T extends object>(create: () => T): Lazy<T> {
  let instance: T | undefined;
  const real = (): T => (instance ??= create());
  const value = new Proxy({} as T, {
    get(_target, prop) {
      const target = real();
      const member: unknown = Reflect.get(target, prop, target);
      return typeof member === 'function' ? (member as (...a: unknown[]) => unknown).bind(target) : member;
    },
    set(_target, prop, member) {
      return Reflect.set(real(), prop, member);
    },
    has(_target, prop) {
      return Reflect.has(real(), prop);
    },
    getPrototypeOf() {
      return Reflect.getPrototypeOf(real());
    },
    ownKeys() {
      return Reflect.ownKeys(real());
    },
    getOwnPropertyDescriptor(_target, prop) {
      const descriptor = Reflect.getOwnPropertyDescriptor(real(), prop);
      if (descriptor) descriptor.configurable = true;
      return descriptor;
    },
  });
  return {
    value,
    reset: () => {
      instance = undefined;
    },
  };
}

/** A process-wide object made on its first use (see `lazy`), kept for the life of the process. */
export function lazySingleton<T extends object>(create: () => T): T {
  return lazy(create).value;
}

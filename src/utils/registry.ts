// One instance per type for the whole run: screens and controllers find the shared store and controllers here.
// Registering a type that is already held keeps the held instance and returns it.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RegistryKey<T> = abstract new (...args: any[]) => T;

/** Optional hooks a registered object may implement. */
export interface RegistryLifecycle {
  /** Runs once, right after the object is first registered. */
  onInit?(): void;
  /** Runs when the registry drops the object. */
  onClose?(): void;
}

const held = new Map<RegistryKey<unknown>, unknown>();

export const Registry = {
  /** Returns the held instance of `type`; when none is held, runs `factory`, holds and returns its result. */
  put<T>(type: RegistryKey<T>, factory: () => T): T {
    if (held.has(type)) return held.get(type) as T;
    const instance = factory();
    held.set(type, instance);
    (instance as RegistryLifecycle).onInit?.();
    return instance;
  },

  /** The held instance of `type`; fails when nothing is held. */
  find<T>(type: RegistryKey<T>): T {
    if (!held.has(type)) throw new Error(`${type.name} is not registered`);
    return held.get(type) as T;
  },

  isRegistered<T>(type: RegistryKey<T>): boolean {
    return held.has(type);
  },

  /** Drops the held instance of `type`, running its close hook. */
  delete<T>(type: RegistryKey<T>): void {
    const instance = held.get(type) as RegistryLifecycle | undefined;
    if (!held.delete(type)) return;
    instance?.onClose?.();
  },

  /** Drops everything (tests). */
  reset(): void {
    for (const type of [...held.keys()]) Registry.delete(type);
  },
};

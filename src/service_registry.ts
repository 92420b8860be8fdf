// A process-wide registry of the shared stores, keyed by a typed key (interfaces have no runtime type).

export class ServiceKey<T> {
  declare readonly _type: T;
  constructor(readonly name: string) {}
}

export class ServiceRegistry {
  static readonly instance = new ServiceRegistry();
  readonly #services = new Map<ServiceKey<unknown>, unknown>();

  /** Registers the one instance for the key; a second registration is a fault. */
  register<T>(key: ServiceKey<T>, instance: T): void {
    if (this.#services.has(key)) throw new Error(`${key.name} is already registered`);
    this.#services.set(key, instance);
  }

  get<T>(key: ServiceKey<T>): T {
    if (!this.#services.has(key)) throw new Error(`${key.name} is not registered`);
    return this.#services.get(key) as T;
  }
}

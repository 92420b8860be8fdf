// A process-wide registry of the shared stores, keyed by a typed key (interfaces have no runtime type).

export class ServiceKey<T> {
  declare readonly _type: T;
  constructor(readonly name: string) {}
}

export class ServiceRegistry {
  static readonly instance = new ServiceRegistry();
  private readonly _services = new Map<ServiceKey<unknown>, unknown>();

  /** Registers the one instance for the key; a second registration is a fault. */
  register<T>(key: ServiceKey<T>, instance: T): void {
    if (this._services.has(key)) throw new Error(`${key.name} is already registered`);
    this._services.set(key, instance);
  }

  get<T>(key: ServiceKey<T>): T {
    if (!this._services.has(key)) throw new Error(`${key.name} is not registered`);
    return this._services.get(key) as T;
  }
}

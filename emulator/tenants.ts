// The emulator's tenants by name, each made from the fixtures when first named.

import { TenantControl } from './tenant_control';

const TENANT_NAME = /^[a-z0-9]([a-z0-9.-]{0,251}[a-z0-9])?$/;

/** Whether the text can name a tenant: a DNS name, as the tenant's subdomain is. */
export function isTenantName(name: string): boolean {
  return TENANT_NAME.test(name);
}

export class Tenants {
  private readonly byName = new Map<string, TenantControl>();

  constructor(private readonly clock: () => number) {}

  get(name: string): TenantControl {
    let tenant = this.byName.get(name);
    if (!tenant) {
      tenant = new TenantControl(name, this.clock);
      this.byName.set(name, tenant);
    }
    return tenant;
  }

  /** The tenant made afresh from the fixtures. */
  reset(name: string): void {
    this.byName.set(name, new TenantControl(name, this.clock));
  }

  clear(): void {
    this.byName.clear();
  }

  /** In the order they were first named. */
  names(): string[] {
    return [...this.byName.keys()];
  }
}

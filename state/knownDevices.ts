// The push tokens already stored for the profile, so that the same token is never inserted twice.

import type { Device } from '@/backend/records';

export class KnownDevices {
  private devices: Device[] = [];
  private pending = new Set<string>();

  /** The device rows of the last full load. */
  replace(devices: Device[]): void {
    this.devices = devices;
  }

  /** True when the token is new; it then counts as known until `release`, so two registrations racing insert once. */
  claim(token: string): boolean {
    if (this.pending.has(token) || this.devices.some((d) => d.push_token === token)) return false;
    this.pending.add(token);
    return true;
  }

  /** The insert succeeded: the row joins the list. */
  confirm(row: Device): void {
    this.pending.delete(row.push_token);
    this.devices = [...this.devices, row];
  }

  /** The insert failed: the token may be tried again later. */
  release(token: string): void {
    this.pending.delete(token);
  }

  list(): readonly Device[] {
    return this.devices;
  }
}

// The zone catalogue offered by the timeline's handle.
import { timeZoneData, type TimeZoneName } from './timezones.generated';
import type { TimeZoneInfo } from './types';

export { timeZoneData, type TimeZoneName };

/** Every zone, in the catalogue's order of names. */
export const getZones = (): TimeZoneInfo[] => Object.values(timeZoneData);

const isZoneName = (name: string): name is TimeZoneName =>
  Object.prototype.hasOwnProperty.call(timeZoneData, name);

/** The zone of that name, or undefined when the catalogue has none. */
export const getZone = (name: string): TimeZoneInfo | undefined =>
  isZoneName(name) ? timeZoneData[name] : undefined;

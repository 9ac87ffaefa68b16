// The zone catalogue offered by the timeline's handle. Nothing reads it but the handle, when it is
// asked, so the catalogue (70 KB of source) is imported on demand: the web export keeps it in a
// file of its own, loaded by the first question, and no screen waits for it.
import type { TimeZoneName } from './timezones.generated';
import type { TimeZoneInfo } from './types';

export type { TimeZoneName };

type Catalogue = Readonly<Record<TimeZoneName, TimeZoneInfo>>;

let loading: Promise<Catalogue> | undefined;

/** The catalogue, loaded once; a failed load (the file unreachable) is tried again next time. */
function loadTimeZoneData(): Promise<Catalogue> {
  loading ??= import('./timezones.generated').then(
    (module) => module.timeZoneData,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const isZoneName = (catalogue: Catalogue, name: string): name is TimeZoneName =>
  Object.prototype.hasOwnProperty.call(catalogue, name);

/** Every zone, in the catalogue's order of names. */
export const getZones = async (): Promise<TimeZoneInfo[]> =>
  Object.values(await loadTimeZoneData());

/** The zone of that name, or undefined when the catalogue has none. */
export const getZone = async (name: string): Promise<TimeZoneInfo | undefined> => {
  const catalogue = await loadTimeZoneData();
  return isZoneName(catalogue, name) ? catalogue[name] : undefined;
};

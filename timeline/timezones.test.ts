import { rawTimeZones } from '@vvo/tzdb';

import { buildCatalogue } from '../scripts/generate-timezones';
import { getZone, getZones } from './timezones';
import { timeZoneData } from './timezones.generated';

describe('zone catalogue', () => {
  it('lists 317 zones in order of their names, from Africa/Abidjan to Pacific/Wallis', async () => {
    const zones = await getZones();
    expect(zones).toHaveLength(317);
    expect(zones[0]?.name).toBe('Africa/Abidjan');
    expect(zones.at(-1)?.name).toBe('Pacific/Wallis');
    const names = zones.map((z) => z.name);
    // Compares by code unit rather than by locale, so the expected order is the same on every
    // machine. The copy matters: `sort` works in place and would otherwise reorder `names` itself,
    // and the check could not fail.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    for (const [key, zone] of Object.entries(timeZoneData)) expect(zone.name).toBe(key);
  });

  // The rows include offsets that are not whole hours, one beyond +12:00, a zone whose alternative
  // name is its own IANA name, and a place that itself contains " - ".
  it.each([
    [
      'Europe/Paris',
      'Central European Time',
      '+01:00 Central European Time - Paris, Marseille, Lyon, Toulouse',
      'France',
    ],
    [
      'America/St_Johns',
      'Newfoundland Time',
      "-03:30 Newfoundland Time - St. John's, Mount Pearl, Corner Brook, Conception Bay South",
      'Canada',
    ],
    [
      'Asia/Kathmandu',
      'Nepal Time',
      '+05:45 Nepal Time - Kathmandu, Bharatpur, Pātan, Birgañj',
      'Nepal',
    ],
    ['Pacific/Chatham', 'Chatham Time', '+12:45 Chatham Time - Chatham', 'New Zealand'],
    [
      'Pacific/Kiritimati',
      'Line Islands Time',
      '+14:00 Line Islands Time - Kiritimati',
      'Kiribati',
    ],
    ['Asia/Amman', 'Asia/Amman', '+03:00 Asia/Amman - Amman, Zarqa, Irbid, Russeifa', 'Jordan'],
    [
      'Pacific/Kosrae',
      'Kosrae Time',
      '+11:00 Kosrae Time - Kosrae, Palikir - National Government Center',
      'Micronesia',
    ],
    [
      'America/Argentina/Buenos_Aires',
      'Argentina Time',
      '-03:00 Argentina Time - Buenos Aires, Córdoba, Rosario, Mar del Plata',
      'Argentina',
    ],
  ])('holds %s as shown to users', async (name, alternativeName, raw, countryName) => {
    expect(await getZone(name)).toEqual({ name, alternativeName, raw, countryName });
  });

  it('has no entry for a name that is not a key', async () => {
    expect(await getZone('UTC')).toBeUndefined();
    // Plain objects inherit `toString`, so a lookup without the own-property check would return a
    // function here.
    expect(await getZone('toString')).toBeUndefined();
  });

  it('writes every line as offset, name, then up to four places after the first " - "', async () => {
    for (const zone of await getZones()) {
      const prefix = /^[+-]\d{2}:\d{2} /.exec(zone.raw)?.[0];
      expect(prefix).toBeDefined();
      // The name is cut off by its length, the 3 being " - ", because a place may hold that
      // separator too: Kosrae's line gives two places, "Kosrae" and "Palikir - National Government
      // Center".
      const rest = zone.raw.slice(prefix!.length);
      expect(rest.startsWith(`${zone.alternativeName} - `)).toBe(true);
      const places = rest.slice(zone.alternativeName.length + 3).split(', ');
      expect(places.length).toBeGreaterThanOrEqual(1);
      expect(places.length).toBeLessThanOrEqual(4);
    }
    expect((await getZone('Asia/Damascus'))?.alternativeName).toBe('Asia/Damascus');
  });

  it('is what the generator makes of the installed dataset', async () => {
    const { entries, missing } = buildCatalogue(rawTimeZones);
    expect(missing).toEqual([]);
    // Arrays are compared by position, so the generator must yield the same order as well as the
    // same zones.
    expect(entries).toEqual(await getZones());
  });
});

/*
 * Checks the text `icsFile` returns through that one function, so stamps, escaping and folding are
 * tested together. The first case compares an entire file line by line, the second undoes the
 * folding to look for two properties, and the third measures the folding itself. Only the first
 * passes `stamp`, since it alone compares the DTSTAMP line.
 */
import { icsFile } from './ics';

describe('icsFile', () => {
  const file = icsFile({
    uid: 'e1',
    start: '2026-12-24T14:00:00.000Z',
    end: '2026-12-24T14:45:00.000Z',
    summary: 'Coupe femme — Salon; Zoé, Paris',
    location: '3 rue des Lilas, 75011 Paris',
    stamp: new Date('2026-12-20T10:00:00.000Z'),
  });

  it('is one event in UTC with CRLF lines and escaped texts', () => {
    // The empty last item comes from the CRLF that ends the file.
    expect(file.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Velmora//Réservation en ligne//FR',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:e1@velmora',
      'DTSTAMP:20261220T100000Z',
      'DTSTART:20261224T140000Z',
      'DTEND:20261224T144500Z',
      'SUMMARY:Coupe femme — Salon\\; Zoé\\, Paris',
      'LOCATION:3 rue des Lilas\\, 75011 Paris',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  it('carries the reference and the private link', () => {
    // `URL:` and this link make 83 octets, so the line is folded and has to be unfolded before it
    // is compared.
    const link = 'https://example.fr/p/salon-zoline/r/' + 'x'.repeat(43);
    const lines = icsFile({
      uid: 'e3',
      start: '2026-12-24T14:00:00Z',
      end: '2026-12-24T15:00:00Z',
      summary: 'Coupe',
      description: `Référence : K7M2QX\nAnnuler ou déplacer : ${link}`,
      url: link,
    })
      // Unfolded, as a calendar app reads it.
      .replace(/\r\n /g, '')
      .split('\r\n');
    expect(lines).toContain(`DESCRIPTION:Référence : K7M2QX\\nAnnuler ou déplacer : ${link}`);
    expect(lines).toContain(`URL:${link}`);
  });

  it('folds lines past 75 octets without splitting a character', () => {
    // `SUMMARY:` takes 8 octets and each é takes 2: 33 of them reach 74 and one more would make
    // 76, so the other 27 go to a second line.
    const long = icsFile({
      uid: 'e2',
      start: '2026-12-24T14:00:00Z',
      end: '2026-12-24T15:00:00Z',
      summary: 'é'.repeat(60),
    });
    const lines = long.split('\r\n');
    const summary = lines.findIndex((line) => line.startsWith('SUMMARY:'));
    expect(lines[summary + 1].startsWith(' ')).toBe(true);
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(
      lines
        .slice(summary, summary + 2)
        .map((l, i) => (i ? l.slice(1) : l))
        .join(''),
    ).toBe(`SUMMARY:${'é'.repeat(60)}`);
  });
});

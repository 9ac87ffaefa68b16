// Timeline layout: 10,000 appointments over two years grouped by date and laid out week page by
// week page, and one day of 200 overlapping appointments. Prints the times and the ratio of the
// full week layout to a plain sort of the same events by start and end.
import { calculateDates } from '../timeline/dates';
import { divideEventsByColumns, groupEventsByDate, populateEvents } from '../timeline/layout';
import type { LayoutOptions, TimelineEvent } from '../timeline/types';
import { recordFigure } from './figures';

const ZONE = 'Europe/Paris';
const MIN_DATE = '2025-01-01';
const MAX_DATE = '2026-12-31';
const EVENTS = 10_000;
const RUNS = 7;

const OPTIONS: LayoutOptions = {
  columnWidth: 46,
  rightEdgeSpacing: 1,
  overlapEventsSpacing: 1,
  startHour: 0,
  tzOffset: ZONE,
};

// A fixed pseudo-random sequence, so that every run lays out the same agenda.
const random = (seed: number) => () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
};

const agenda = (count: number): TimelineEvent[] => {
  const next = random(7);
  const first = Date.parse(`${MIN_DATE}T00:00:00Z`);
  const days = 730;
  return Array.from({ length: count }, (_, i) => {
    const day = Math.floor(next() * days);
    // 08:00 to 19:00 in 5-minute steps, 15 minutes to 2 hours long.
    const startMin = 8 * 60 + Math.floor(next() * 132) * 5;
    const length = 15 + Math.floor(next() * 22) * 5;
    const start = first + day * 86_400_000 + (startMin - 60) * 60_000;
    // Shaped like the app's appointment records, which the agenda hands over whole.
    return {
      id: `e${i}`,
      business_id: 'b1',
      start: new Date(start).toISOString(),
      end: new Date(start + length * 60_000).toISOString(),
      customer_id: `c${i % 500}`,
      service_id: `s${i % 40}`,
      summary: null,
      title: `Coupe - Client ${i % 500}`,
      price: 2500 + (i % 7) * 500,
    };
  });
};

const crowdedDay = (count: number): TimelineEvent[] => {
  const next = random(11);
  const day = Date.parse('2025-06-10T06:00:00Z');
  return Array.from({ length: count }, (_, i) => {
    const start = day + Math.floor(next() * 120) * 5 * 60_000;
    return {
      id: String(i),
      start: new Date(start).toISOString(),
      end: new Date(start + (30 + Math.floor(next() * 19) * 5) * 60_000).toISOString(),
    };
  });
};

const time = (fn: () => void): number => {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
};

const REPEATS = 50;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

const TRIALS = 5;

/** Mean time of one call over many, the median of a few such trials (a pause for garbage
 * collection in one trial says nothing of the page). */
const repeat = (fn: () => void): number =>
  median(
    Array.from(
      { length: TRIALS },
      () =>
        time(() => {
          for (let i = 0; i < REPEATS; i++) fn();
        }) / REPEATS,
    ),
  );

// Instants of one format (UTC, milliseconds, Z) sort as texts: the cheapest sort of the events.
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const plainSort = (events: TimelineEvent[]): TimelineEvent[] =>
  [...events].sort((a, b) => byText(a.start, b.start) || byText(a.end, b.end));

const fmt = (ms: number): string => `${ms.toFixed(2)} ms`;

export default async function run(): Promise<void> {
  const events = agenda(EVENTS);
  const weeks = calculateDates(1, MIN_DATE, MAX_DATE, MIN_DATE).week.data;

  // Warm-up: first calls fill the zone's offset cache and let the engine compile.
  for (let i = 0; i < 3; i++) {
    const grouped = groupEventsByDate(events, ZONE);
    for (const startDate of weeks)
      divideEventsByColumns({ events: grouped, startDate, columns: 7, ...OPTIONS });
    plainSort(events);
  }

  // A freshly loaded list (new records): their instants are read as they are grouped.
  const firstSight = median(
    [0, 1, 2, 3, 4].map(() => {
      const fresh = events.map((e) => ({ ...e }));
      return time(() => groupEventsByDate(fresh, ZONE));
    }),
  );

  const groupTimes: number[] = [];
  const layoutTimes: number[] = [];
  const sortTimes: number[] = [];
  let grouped = groupEventsByDate(events, ZONE);
  for (let r = 0; r < RUNS; r++) {
    groupTimes.push(time(() => (grouped = groupEventsByDate(events, ZONE))));
    layoutTimes.push(
      time(() => {
        for (const startDate of weeks) {
          divideEventsByColumns({ events: grouped, startDate, columns: 7, ...OPTIONS });
        }
      }),
    );
    sortTimes.push(time(() => plainSort(events)));
  }

  // Page by page, each timed over repeats, since one page takes well under a millisecond. The
  // first pass only warms the timing loop up: measured cold, the first page looked the slowest.
  const measurePages = () => {
    const times: number[] = [];
    const ratios: number[] = [];
    const sizes: number[] = [];
    const dates: string[] = [];
    weeks.forEach((startDate, i) => {
      const end = weeks[i + 1] ?? '9999-12-31';
      const pageEvents = [
        ...new Set(
          Object.entries(grouped)
            .filter(([d]) => d >= startDate && d < end)
            .flatMap(([, list]) => list),
        ),
      ];
      const page = repeat(() =>
        divideEventsByColumns({ events: grouped, startDate, columns: 7, ...OPTIONS }),
      );
      times.push(page);
      if (pageEvents.length > 0) {
        ratios.push(page / repeat(() => plainSort(pageEvents)));
        sizes.push(pageEvents.length);
        dates.push(startDate);
      }
    });
    return { times, ratios, sizes, dates };
  };
  measurePages();
  const {
    times: pageTimes,
    ratios: pageRatios,
    sizes: pageSizes,
    dates: pageDates,
  } = measurePages();

  const crowd = crowdedDay(200);
  const crowdTimes = Array.from({ length: 50 }, () =>
    time(() => populateEvents(crowd, { ...OPTIONS, startDate: '2025-06-10', dayIndex: 0 })),
  );

  const layout = median(layoutTimes);
  const sort = median(sortTimes);
  const slowestPage = Math.max(...pageTimes);
  const perPage = events.length / weeks.length;
  console.log('timeline layout');
  console.log(`  ${EVENTS} appointments over ${weeks.length} week pages (${ZONE})`);
  console.log(`  group by date, first sight:    ${fmt(firstSight)}`);
  console.log(`  group by date, seen before:    ${fmt(median(groupTimes))}`);
  console.log(`  lay out every week page:       ${fmt(layout)}`);
  console.log(`  plain sort by start and end:   ${fmt(sort)}`);
  console.log(`  ratio layout / sort:           ${(layout / sort).toFixed(2)} (goal <= 5)`);
  console.log(
    `  one week page (~${Math.round(perPage)} events): median ${fmt(median(pageTimes))}, slowest ${fmt(slowestPage)} (goal <= 2 ms)`,
  );
  console.log(
    `  page layout / sort of its events: median ${median(pageRatios).toFixed(2)}, worst ${Math.max(...pageRatios).toFixed(2)} on the page of ${pageDates[pageRatios.indexOf(Math.max(...pageRatios))]} (${pageSizes[pageRatios.indexOf(Math.max(...pageRatios))]} events) (goal <= 5)`,
  );
  console.log(`  one day of 200 overlapping:    ${fmt(median(crowdTimes))}`);
  const bench = 'timeline layout';
  const worstRatio = Math.max(...pageRatios);
  for (const figure of [
    { measure: `group ${EVENTS} appointments by date, first sight`, value: firstSight },
    { measure: 'group by date, seen before', value: median(groupTimes) },
    { measure: `lay out all ${weeks.length} week pages`, value: layout },
    { measure: 'plain sort by start and end', value: sort },
    { measure: 'slowest week page', value: slowestPage, goal: '≤ 2 ms', ok: slowestPage <= 2 },
    { measure: 'one day of 200 overlapping', value: median(crowdTimes) },
  ])
    recordFigure({ bench, unit: 'ms', ...figure });
  recordFigure({
    bench,
    measure: 'layout / sort',
    value: layout / sort,
    unit: 'ratio',
    goal: '≤ 5',
    ok: layout / sort <= 5,
  });
  recordFigure({
    bench,
    measure: 'page layout / sort of its events, worst',
    value: worstRatio,
    unit: 'ratio',
    goal: '≤ 5',
    ok: worstRatio <= 5,
  });
}

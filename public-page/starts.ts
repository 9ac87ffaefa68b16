// A day to choose and that day's free starts, for a new booking and for moving one.
import { addDays } from '../supabase/functions/_shared/booking/zone.ts';
import type { Answer, FreeStart } from './api.ts';
import { h, replace } from './dom.ts';
import { alertBox, status } from './parts.ts';

/**
 * What the caller supplies. Days are `YYYY-MM-DD` texts, the format of a date input, and both ends
 * of the range may be chosen.
 */
export interface StartsOptions {
  firstDay: string;
  lastDay: string;
  /**
   * The day shown first; it is not brought back into the range here, so the caller does that.
   */
  day: string;
  /**
   * A failure is expected as an `ok: false` answer, which is drawn with a retry button.
   */
  load: (day: string) => Promise<Answer<{ starts: FreeStart[] }>>;
  /** Left out of the list: the booking's own start when moving it. */
  skip?: (slot: FreeStart) => boolean;
  onPick: (slot: FreeStart) => void;
  /** Called whenever the list is drawn again, so what followed a choice goes. */
  onClear: () => void;
  phone: string | null;
}

/**
 * The caller places `elements` and then calls `refresh` once: creating the picker loads nothing.
 */
export interface StartsPicker {
  elements: HTMLElement[];
  /** Loads the day's starts again, a refusal shown above them. */
  refresh: (notice?: string) => void;
}

/**
 * The date input holds the chosen day for the whole picker: the buttons, the field and the retry
 * all go through `refresh`, which reads it again.
 */
export function startsPicker(options: StartsOptions): StartsPicker {
  const { firstDay, lastDay } = options;
  const day = h('input', {
    id: 'day',
    type: 'date',
    min: firstDay,
    max: lastDay,
    value: options.day,
    required: true,
  });
  const times = h('div', { id: 'times', role: 'group', 'aria-label': 'Horaires disponibles' });
  const step = (count: number) => () => {
    const next = addDays(day.value || firstDay, count);
    // Year, month and day come in that order with fixed widths, so comparing texts compares dates:
    // '2026-12-31' is before '2027-01-01'.
    if (next < firstDay || next > lastDay) return;
    // Setting the value from code fires no `change` event, hence the explicit `refresh`.
    day.value = next;
    refresh();
  };
  const previous = h('button', { type: 'button', onclick: step(-1) }, 'Jour précédent');
  const following = h('button', { type: 'button', onclick: step(1) }, 'Jour suivant');
  // Only the answer for the day asked last is drawn.
  let asked = 0;

  async function showTimes(notice?: string): Promise<void> {
    // Runs before the request, so a start picked earlier can't be confirmed while another list
    // loads.
    options.onClear();
    const chosen = day.value;
    if (!chosen) return replace(times, status('Choisissez un jour.'));
    const ask = ++asked;
    replace(times, status('Chargement des horaires…'));
    const answer = await options.load(chosen);
    // If a second day is asked while the first loads, the first answer holds 1 while `asked` is 2,
    // and it is dropped even when it arrives last.
    if (ask !== asked) return;
    if (!answer.ok) {
      // The retry passes `notice` on, so the reason for the reload is still shown once the list
      // arrives.
      return replace(
        times,
        alertBox(answer.error, options.phone),
        h('button', { type: 'button', onclick: () => refresh(notice) }, 'Réessayer'),
      );
    }
    // Without a `skip` option the call gives undefined and every start is kept.
    const starts = answer.value.starts.filter((slot) => !options.skip?.(slot));
    replace(
      times,
      notice && alertBox(notice, options.phone),
      starts.length === 0
        ? status('Aucun horaire disponible ce jour-là : choisissez un autre jour.')
        : [
            h('p', { id: 'times-title' }, 'Horaires disponibles'),
            h(
              'ul',
              { class: 'times' },
              starts.map((slot) =>
                h(
                  'li',
                  {},
                  h(
                    'button',
                    {
                      type: 'button',
                      'aria-pressed': 'false',
                      onclick: (event: Event) => {
                        // All buttons are released before the clicked one is pressed, so a single
                        // start is marked at a time.
                        times
                          .querySelectorAll('button[aria-pressed]')
                          .forEach((other) => other.setAttribute('aria-pressed', 'false'));
                        (event.currentTarget as HTMLElement).setAttribute('aria-pressed', 'true');
                        options.onPick(slot);
                      },
                    },
                    slot.time,
                  ),
                ),
              ),
            ),
          ],
    );
  }

  function refresh(notice?: string): void {
    // Both buttons are off for an empty field, and each is off at its own end of the range or
    // beyond it.
    previous.disabled = !day.value || day.value <= firstDay;
    following.disabled = !day.value || day.value >= lastDay;
    void showTimes(notice);
  }
  // Wrapped so the event isn't passed to `refresh` as its notice.
  day.addEventListener('change', () => refresh());

  return {
    elements: [
      h('label', { for: 'day' }, 'Jour'),
      day,
      h('p', { class: 'days' }, previous, following),
      times,
    ],
    refresh,
  };
}

/*
 * Renders the appointment list on a routed screen and checks the two card kinds, the divider
 * between them and the SMS dialog. The SMS composer module is mocked, so the tests see the number
 * and text handed over without opening anything. Two fixed appointments, one upcoming and one
 * past, supply the data; their different service names let the cards be told apart. The expected
 * hours are Paris time.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { writeSignature } from '@/device/signature';
import * as composer from '@/device/sms';
import type { CustomerEvent } from '@/state/customerEvents';

import { CustomerEventList } from './EventCard';

// The phone's SMS composer is the boundary.
jest.mock('@/device/sms', () => ({
  isSmsAvailable: jest.fn(async () => true),
  openSmsComposer: jest.fn(async () => {}),
}));
/**
 * Same mock function as in the factory above, with its type attached so that its calls can be
 * read.
 */
const openSmsComposer = jest.mocked(composer.openSmsComposer);

/**
 * Ends 45 minutes after `start`. The service and category carry an id and a title and are cast to
 * the full types, so a card that reads further fields needs them added here.
 */
function appointment(id: string, start: string, service = 'Coupe femme'): CustomerEvent {
  return {
    id,
    business_id: 'b1',
    customer_id: 'c1',
    service_id: 's1',
    start,
    end: new Date(Date.parse(start) + 45 * 60000).toISOString(),
    title: `${service} - Zoline`,
    summary: null,
    price: 3000,
    service: { id: 's1', title: service } as CustomerEvent['service'],
    category: { id: 'k1', title: 'Coupes' } as CustomerEvent['category'],
  } as CustomerEvent;
}

/**
 * 13:30 UTC is 14:30 in Paris in winter, hence "jeudi 5 mars à 14h30" in the messages below.
 */
const UPCOMING = appointment('u1', '2026-03-05T13:30:00.000Z');
const PAST = appointment('p1', '2026-03-01T08:00:00.000Z', 'Brushing');

// The SMS dialog draws only while its screen is in front: the list sits on a screen of its own.
async function mount(upcoming: CustomerEvent[], past: CustomerEvent[]): Promise<void> {
  // The list is the index route, so it is the screen in front from the start.
  await renderRouter(
    { index: () => <CustomerEventList upcoming={upcoming} past={past} phone="06 12 34 56 78" /> },
    { initialUrl: '/' },
  );
}

describe('"Passé" divider', () => {
  it.each([
    ['upcoming and past: upcoming cards, divider, past cards', [UPCOMING], [PAST], true],
    ['only past: the divider first', [], [PAST], true],
    ['only upcoming: no divider', [UPCOMING], [], false],
    ['nothing: no divider', [], [], false],
  ])('%s', async (_case, upcoming, past, divider) => {
    await mount(upcoming, past);
    expect(screen.queryByText('Passé') !== null).toBe(divider);
    // One SMS button per upcoming card; a past card with the action would raise the count.
    expect(screen.queryAllByRole('button', { name: 'SMS' })).toHaveLength(upcoming.length);
    // A text query matches the whole string, so the title "Brushing" alone counts, not a longer
    // line that contains it.
    expect(screen.queryAllByText('Brushing')).toHaveLength(past.length);
  });

  it('a past card has no category, SMS or edit action', async () => {
    await mount([], [PAST]);
    // Upcoming cards show the category and service together, as in "Coupes - Coupe femme"; this is
    // the line a past card would have if it did the same.
    expect(screen.queryByText('Coupes - Brushing')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Modifier/ })).toBeNull();
  });
});

describe('SMS dialog', () => {
  it('previews without the signature and sends with it', async () => {
    // Stored before the list is mounted, so it is in place whenever the dialog reads it.
    await writeSignature('Cordialement,\nTessaly');
    await mount([UPCOMING], []);
    expect(screen.getByText('Coupes - Coupe femme')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'SMS' }));
    });
    const preview = 'Bonjour,\nVotre rendez-vous est confirmé pour le jeudi 5 mars à 14h30.';
    expect(screen.getByText(preview)).toBeTruthy();
    expect(
      screen.getByText('Bonjour,\nJe vous rappelle votre rendez-vous le jeudi 5 mars à 14h30.'),
    ).toBeTruthy();
    // Looks for the signature anywhere on the screen, which covers both the confirmation and the
    // reminder previews.
    expect(screen.queryByText(/Tessaly/)).toBeNull();
    expect(screen.queryByRole('checkbox', { name: 'Ne plus afficher' })).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Envoyer un SMS de confirmation' }));
    });
    // The text sent is the preview, a line break, then the signature with its own line break kept.
    expect(openSmsComposer).toHaveBeenLastCalledWith(
      '06 12 34 56 78',
      `${preview}\nCordialement,\nTessaly`,
    );
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Envoyer un SMS de rappel' }));
    });
    // The `s` flag lets the dot cross line breaks, so one pattern can check the reminder's opening
    // and the signature at the very end.
    expect(openSmsComposer.mock.lastCall?.[1]).toMatch(/^Bonjour,\nJe vous rappelle .*\nTessaly$/s);
    // The dialog stays open until "Fermer".
    expect(screen.getByText(preview)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    });
    expect(screen.queryByText(preview)).toBeNull();
  });
});

/*
 * Renders the home tab over a seeded store with the clock held at one moment, and checks its
 * figures, reminders, page buttons and next appointment, and what stands in for them without a
 * business. Most cases need only the seed. Where the session's phase matters, a scripted
 * controller is provided through the session context. The last block also writes a row to the test
 * backend, so that the next appointment has to come from the server's answer and not from the
 * seed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Event } from '@/backend/records';
import { settings } from '@/backend/settings';
import { SessionContext } from '@/state/AppStateProvider';
import type { SessionController, SessionPhase } from '@/state/session';
import { type SignedInOwner, signInOwnerWithBusiness } from '@/test/facadeOwner';
import { FacadeStore, type StoreSeed } from '@/test/facadeStore';
import { insertRows } from '@/test/support/clients';

import { Home, NOT_LOADED } from './Home';

/**
 * Noon in Paris, which is two hours ahead of UTC in June. An event at 08:00 UTC is therefore past
 * but still today, and one at 12:30 UTC is still to come.
 */
const NOW = new Date('2026-06-10T10:00:00.000Z');

/**
 * Prices are in cents, so 2500 shows as "25,00 €". Each event lasts 30 minutes from its start, and
 * the cast stands in for the record fields these tests leave out.
 */
function event(id: string, start: string, price: number | null, title = `rdv ${id}`): Event {
  return {
    id,
    business_id: 'b1',
    start,
    end: new Date(Date.parse(start) + 30 * 60000).toISOString(),
    customer_id: 'c1',
    service_id: 's1',
    title,
    summary: null,
    price,
  } as Event;
}

async function mount(seed: StoreSeed): Promise<void> {
  await render(
    <FacadeStore seed={seed}>
      <Home />
    </FacadeStore>,
  );
}

/** A session controller whose phase the test sets. */
function scriptedSession(phase: SessionPhase) {
  const listeners = new Set<() => void>();
  // The status object is replaced on a move, not changed in place. Between moves getStatus returns
  // the same object, so a reader that compares by identity sees a change only when the phase
  // moves.
  let status = { phase, channelJoined: false };
  const controller = {
    getStatus: () => status,
    subscribe: (listener: () => void) => (
      listeners.add(listener),
      () => listeners.delete(listener)
    ),
    reload: jest.fn(),
  } as unknown as SessionController;
  // The new status is set before the listeners run, because a listener that calls getStatus at
  // once must read the new phase. Wrapping both in act applies the redraws before the next
  // expectation.
  const moveTo = (next: SessionPhase) =>
    act(() => {
      status = { phase: next, channelJoined: false };
      listeners.forEach((listener) => listener());
    });
  return { controller, moveTo };
}

/**
 * Texts a loaded but empty business would show. None of them may appear while the business itself
 * is absent.
 */
const EMPTY_BUSINESS = ['Aucun rendez-vous', '0,00 €', "Vous n'avez pas encore ajouté de photos."];

beforeEach(() => {
  // The date is frozen for the "today" and "this month" figures, while nextTick and setImmediate
  // stay real so that asynchronous work relying on them can still finish.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

describe('home tab', () => {
  it('a loaded business without data: no appointment, zero figures, all four reminders', async () => {
    await mount({ business: { id: 'b1' } });
    expect(screen.getByText('Aucun rendez-vous')).toBeTruthy();
    // Two matches are expected because the month's and the day's sums are both zero.
    expect(screen.getAllByText('0,00 €')).toHaveLength(2);
    expect(screen.getByText('0')).toBeTruthy();
    for (const text of [
      "Vous n'avez pas encore renseigné votre adresse.",
      "Vous n'avez pas encore ajouté de photos.",
      "Vous n'avez pas encore ajouté de services.",
      "Vous n'avez pas encore ajouté d'horaires.",
    ])
      expect(screen.getByText(text)).toBeTruthy();
    // No slug yet: nothing to share or open.
    expect(screen.getByRole('button', { name: 'Partager ma page' })).toBeDisabled();
  });

  it('only past appointments: "Aucun rendez-vous" with an empty second line', async () => {
    await mount({
      events: [event('e1', '2026-06-10T08:00:00.000Z', 2500, 'Coupe - Zoline')],
      business: { id: 'b1', slug: 'salon-zoline' },
    });
    expect(screen.getByText('Aucun rendez-vous')).toBeTruthy();
    expect(screen.queryByText('Coupe - Zoline')).toBeNull();
    // The 08:00 UTC event is over, so it is not the next appointment, yet its 2500 cents count in
    // both the month's and the day's sums, and it makes the day's count 1.
    expect(screen.getAllByText('25,00 €')).toHaveLength(2);
    expect(screen.getByText('1')).toBeTruthy();
  });

  it.each([
    ['with a page address set', 'https://pages.velmora.test', true],
    ['without a page address', '', false],
  ])('the page buttons %s: enabled %s', async (_case, base, enabled) => {
    const before = settings.publicPageBaseUrl;
    // The settings object is shared by the whole module, so the finally below puts the old value
    // back even when an expectation fails. The slug is the same in both cases, which leaves the
    // base address alone to decide whether the buttons are enabled.
    settings.publicPageBaseUrl = base;
    try {
      await mount({ business: { id: 'b1', slug: 'salon-zoline' } });
      for (const name of ['Partager ma page', 'Voir ma page']) {
        const button = screen.getByRole('button', { name });
        if (enabled) expect(button).toBeEnabled();
        else expect(button).toBeDisabled();
      }
    } finally {
      settings.publicPageBaseUrl = before;
    }
  });

  it('the next appointment is the earliest one still to start', async () => {
    // The later appointment is seeded first, so taking the first of the list would fail.
    await mount({
      business: { id: 'b1' },
      events: [
        event('later', '2026-06-12T07:00:00.000Z', 1000, 'Brushing - Maëlle'),
        event('next', '2026-06-10T12:30:00.000Z', 4000, 'Coupe - Zoline'),
        event('gone', '2026-05-31T12:30:00.000Z', 9900),
      ],
    });
    // 12:30 UTC is 14h30 in Paris.
    expect(screen.getByText('Aujourd’hui, 14h30')).toBeTruthy();
    expect(screen.getByText('Coupe - Zoline')).toBeTruthy();
    // The month adds 1000 and 4000 cents, counting the appointment of 12 June before it takes
    // place, and leaves out the 9900 of 31 May. The day holds only the 4000.
    expect(screen.getByText('50,00 €')).toBeTruthy();
    expect(screen.getByText('40,00 €')).toBeTruthy();
  });

  it('without the business, shows its load on the way, then its failure, kept while tried again', async () => {
    const session = scriptedSession('loading');
    await render(
      <SessionContext.Provider value={session.controller}>
        <FacadeStore seed={{}}>
          <Home />
        </FacadeStore>
      </SessionContext.Provider>,
    );
    expect(screen.getByText('Chargement de votre établissement…')).toBeTruthy();

    // The second pass is the one that matters: 'loading' after 'failed' must keep the failure
    // text, whereas the same phase at the start showed the loading text.
    for (const phase of ['failed', 'loading'] as const) {
      await session.moveTo(phase);
      expect(screen.getByText(NOT_LOADED)).toBeTruthy();
      for (const text of EMPTY_BUSINESS) expect(screen.queryByText(text)).toBeNull();
    }
    // The scripted reload is a bare mock, so pressing the button moves no phase; only the call is
    // counted.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(session.controller.reload).toHaveBeenCalledTimes(1);
  });
});

describe('the next appointment beyond the loaded weeks', () => {
  let owner: SignedInOwner;
  // This runs before the outer beforeEach, so signing in and inserting the row happen on real
  // timers.
  beforeAll(async () => {
    owner = await signInOwnerWithBusiness();
    // Twelve weeks after NOW, past what the start-up load reads.
    await insertRows(owner.address, 'event', {
      business_id: owner.business.id,
      start: '2026-09-02T08:00:00.000Z',
      end: '2026-09-02T09:00:00.000Z',
      title: 'Couleur - Inès',
    });
  });

  it('is read from the server when none of the held appointments is still to come', async () => {
    // The server is asked only in the 'loaded' phase, when not offline and with no held
    // appointment to come. The seed's single event, of 1 June, meets that last condition.
    const session = scriptedSession('loaded');
    await render(
      <SessionContext.Provider value={session.controller}>
        <FacadeStore
          seed={{
            business: owner.business,
            events: [event('gone', '2026-06-01T12:30:00.000Z', 2000)],
          }}
        >
          <Home />
        </FacadeStore>
      </SessionContext.Provider>,
    );
    // The first drawing has no answer yet, so the title is waited for; only then does the absence
    // of "Aucun rendez-vous" mean anything.
    expect(await screen.findByText('Couleur - Inès')).toBeTruthy();
    expect(screen.queryByText('Aucun rendez-vous')).toBeNull();
  });
});

// A tapped notification at the boundary of the phone's notification service, routed by the real
// router: the tap that started the app waits for the session's first routing.
import type { NotificationResponse } from 'expo-notifications';
import { router, Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { notificationRoute } from '@/device/notificationTapsTypes';
import type { SessionController, SessionPhase } from '@/state/session';

import { openNotificationTaps } from './notificationTaps';

// Jest lifts this call above the imports, so the modules under test already load the fake service.
// By default no tap started the app.
jest.mock('expo-notifications', () => ({
  __esModule: true,
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponse: jest.fn(() => null),
}));
const mockNotifications = jest.requireMock('expo-notifications') as Record<string, jest.Mock>;

/**
 * The same text as the fake's `DEFAULT_ACTION_IDENTIFIER`; keep the two equal, or the responses
 * built here no longer count as plain taps.
 */
const TAP = 'expo.modules.notifications.actions.DEFAULT';
/**
 * Never reset between tests, so no identifier comes back in this file and a notification opened in
 * one test cannot pass for a repeat in another.
 */
let sequence = 0;
/** A fresh notification (each opens once) with its data, tapped or dismissed. */
function response(data: Record<string, unknown>, action = TAP): NotificationResponse {
  return {
    actionIdentifier: action,
    notification: { request: { identifier: `n${++sequence}`, content: { data } } },
  } as unknown as NotificationResponse;
}

/** The session's status alone, moved by the test. */
function fakeSession(phase: SessionPhase) {
  // Replaced as a whole by `move`, never changed in place, so a status read earlier keeps its
  // phase.
  let status = { phase, channelJoined: false };
  const listeners = new Set<() => void>();
  // Only the two methods that `openNotificationTaps` asks for; the cast hides that the rest of a
  // controller is absent.
  const controller = {
    getStatus: () => status,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as SessionController;
  const move = (next: SessionPhase) =>
    act(() => {
      // Set before the listeners are called, so that one reading `getStatus` finds the new phase.
      // They are called from a copy, so one that leaves or joins meanwhile does not alter this
      // round.
      status = { phase: next, channelJoined: false };
      for (const listener of [...listeners]) listener();
    });
  return { controller, move };
}

/**
 * The listener last registered with the fake service; calling it plays a tap arriving while the
 * app runs, so a test must mount first.
 */
let tapped: (response: NotificationResponse) => void;
const removed = jest.fn();
beforeEach(() => {
  // Takes the spies off `router.push` and sets the call counts back to zero, `removed` included.
  // The fake's answers are set after this, since restoring can wipe them on some Jest versions.
  jest.restoreAllMocks();
  jest.clearAllMocks();
  mockNotifications.getLastNotificationResponse.mockReturnValue(null);
  mockNotifications.addNotificationResponseReceivedListener.mockImplementation((listener) => {
    tapped = listener;
    return { remove: removed };
  });
});

/** The listener as the root layout mounts it, under the app's routes. */
async function mount(controller: SessionController) {
  function Taps() {
    // The effect returns the stop function, so unmounting the app ends the listening; the empty
    // list keeps it to one registration per mount.
    useEffect(() => openNotificationTaps(controller, (href) => router.push(href)), []);
    return null;
  }
  const Layout = () => (
    <>
      <Slot />
      <Taps />
    </>
  );
  const routed = renderRouter(
    {
      _layout: Layout,
      index: () => <Text>Accueil</Text>,
      'event/[id]/edit': () => <Text>Rendez-vous</Text>,
      '(tabs)/agenda': () => <Text>Agenda</Text>,
    },
    { initialUrl: '/' },
  );
  // The render itself is awaited; the route readers stay on what renderRouter answered.
  const rendered = await routed;
  return { path: () => routed.getPathnameWithParams(), unmount: () => rendered.unmount() };
}

describe('a tapped notification', () => {
  // The tap is held while the phase is "starting", so the path stays "/". Moving to "loading" is
  // enough to open the appointment: the wait is for the start to end, not for the data.
  it('that started the app opens its appointment once the session has routed', async () => {
    mockNotifications.getLastNotificationResponse.mockReturnValue(response({ eventId: 'e1' }));
    const session = fakeSession('starting');
    const view = await mount(session.controller);
    expect(view.path()).toBe('/');
    await session.move('loading');
    expect(await screen.findByText('Rendez-vous')).toBeTruthy();
    expect(view.path()).toBe('/event/e1/edit');
  });

  // The route file stands in the "(tabs)" group, which is not part of the address, and the day
  // travels as a query parameter.
  it('opens the agenda on the day it names', async () => {
    const view = await mount(fakeSession('loaded').controller);
    await act(async () => tapped(response({ day: '2027-03-08' })));
    expect(await screen.findByText('Agenda')).toBeTruthy();
    expect(view.path()).toBe('/agenda?day=2027-03-08');
  });

  // One response object, thus one identifier, arrives both as the last response and through the
  // listener. Awaiting the screen first gives the push time to happen before it is counted.
  it('opens once when the system hands the starting tap to the listener too', async () => {
    const start = response({ eventId: 'e2' });
    mockNotifications.getLastNotificationResponse.mockReturnValue(start);
    const push = jest.spyOn(router, 'push');
    await mount(fakeSession('loaded').controller);
    await act(async () => tapped(start));
    await screen.findByText('Rendez-vous');
    expect(push).toHaveBeenCalledTimes(1);
  });

  // This table is built while the tests are being collected, so its responses take n1 to n3 before
  // any test runs. On the signed-out phone the wait ends at once, as the phase is not "starting",
  // and the check after it stops the opening.
  it.each([
    [
      'is dismissed',
      'loaded',
      response({ eventId: 'e3' }, 'expo.modules.notifications.actions.DISMISS'),
    ],
    ['carries nothing to open', 'loaded', response({ kind: 'rappel' })],
    ['reaches a signed-out phone', 'signed-out', response({ eventId: 'e4' })],
  ] as const)('opens nothing when it %s', async (_case, phase, tap) => {
    const push = jest.spyOn(router, 'push');
    const view = await mount(fakeSession(phase).controller);
    // The awaited async `act` lets pending promises run, so a push that comes after the session
    // check would be seen below.
    await act(async () => tapped(tap));
    expect(push).not.toHaveBeenCalled();
    expect(view.path()).toBe('/');
  });

  it('is no longer listened to once the app is unmounted', async () => {
    const view = await mount(fakeSession('loaded').controller);
    await view.unmount();
    expect(removed).toHaveBeenCalledTimes(1);
  });
});

// An `eventId` wins over a `day`. A day has to exist in the calendar and have two-digit parts:
// 2028-02-29 passes as 2028 is a leap year, while 2027-02-29 and 2027-3-8 lead nowhere. Blank or
// numeric ids and data that is no object give nothing either.
describe('notificationRoute', () => {
  it.each([
    [{ eventId: 'e1' }, { pathname: '/event/[id]/edit', params: { id: 'e1' } }],
    [
      { eventId: 'e1', day: '2027-03-08' },
      { pathname: '/event/[id]/edit', params: { id: 'e1' } },
    ],
    [{ day: '2027-03-08' }, { pathname: '/agenda', params: { day: '2027-03-08' } }],
    [{ day: '2028-02-29' }, { pathname: '/agenda', params: { day: '2028-02-29' } }],
    [{ day: '2027-02-29' }, undefined],
    [{ day: '2027-3-8' }, undefined],
    [{ eventId: '  ' }, undefined],
    [{ eventId: 42 }, undefined],
    [null, undefined],
    ['e1', undefined],
  ])('%j leads to %j', (data, expected) => {
    expect(notificationRoute(data)).toEqual(expected);
  });
});

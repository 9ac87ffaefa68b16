/*
 * Runs triggerHaptic against a mocked haptics module, with the platform switched per test, and
 * checks which call each system gets. Since triggerHaptic returns nothing to await, each test
 * flushes pending promises after it.
 */
import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

import { triggerHaptic } from './haptics';

// The haptic engine is a phone service: its module is replaced at its boundary.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(),
  performAndroidHapticsAsync: jest.fn(),
  ImpactFeedbackStyle: { Soft: 'soft' },
  AndroidHaptics: { Clock_Tick: 'clock-tick' },
}));

const impact = Haptics.impactAsync as jest.Mock;
const android = Haptics.performAndroidHapticsAsync as jest.Mock;
/**
 * A zero timeout fires after the queued promise callbacks, so a rejected tick has already reached
 * its fallback.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const onPlatform = (os: typeof Platform.OS) => {
  // The platform is read at each call, so redefining the getter is enough; configurable lets the
  // next test redefine it.
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
};

beforeEach(() => {
  impact.mockReset().mockResolvedValue(undefined);
  android.mockReset().mockResolvedValue(undefined);
});

describe('triggerHaptic', () => {
  it('asks iOS for a soft impact', async () => {
    onPlatform('ios');
    triggerHaptic();
    await flush();
    expect(impact).toHaveBeenCalledWith('soft');
  });

  it('asks Android for a tick that honours the system switch, and vibrates where that fails', async () => {
    onPlatform('android');
    android.mockRejectedValue(new Error('not supported'));
    triggerHaptic();
    await flush();
    expect(android).toHaveBeenCalledWith('clock-tick');
    expect(impact).toHaveBeenCalledWith('soft');
  });

  it.each([
    ['rejects', () => impact.mockRejectedValue(new Error('UnavailabilityError'))],
    [
      'throws',
      () =>
        impact.mockImplementation(() => {
          // A synchronous throw yields no promise, so it tests the try block and not the catch on
          // the promise.
          throw new Error('no native module');
        }),
    ],
  ])('stays silent where the haptic facility %s', async (_, arrange) => {
    onPlatform('web');
    arrange();
    expect(() => triggerHaptic()).not.toThrow();
    await flush();
  });
});

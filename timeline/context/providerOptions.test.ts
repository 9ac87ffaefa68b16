/*
 * Checks the full set of defaults for an empty set of options, then that values a caller gives are
 * kept. The first test compares the whole record, so a new option with a default has to be added
 * there too.
 */
import { providerOptions } from './providerOptions';

describe('providerOptions', () => {
  it('fills in every default', () => {
    expect(providerOptions({})).toEqual({
      viewMode: 'week',
      firstDay: 1,
      start: 0,
      end: 24,
      timeInterval: 60,
      initialTimeIntervalHeight: 60,
      maxTimeIntervalHeight: 116,
      syncedLists: true,
      spaceFromTop: 16,
      spaceFromBottom: 16,
      isShowHalfLine: true,
      allowPinchToZoom: false,
      allowDragToCreate: false,
      dragCreateInterval: 60,
      dragStep: 10,
      showNowIndicator: true,
      unavailableHours: undefined,
      overlapEventsSpacing: 1,
      rightEdgeSpacing: 1,
      scrollToNow: true,
      locale: 'en',
      isShowHeader: true,
      hourFormat: undefined,
      eventAnimatedDuration: 150,
      useHaptic: false,
      nowIndicatorInterval: 1000,
      navigateDelay: 1000,
    });
  });

  // Zero and false are choices of the caller, not gaps to fill.
  it.each([
    ['firstDay', 0],
    ['spaceFromTop', 0],
    ['rightEdgeSpacing', 0],
    ['syncedLists', false],
    ['isShowHalfLine', false],
    ['showNowIndicator', false],
    ['scrollToNow', false],
    ['isShowHeader', false],
    ['locale', 'fr'],
  ] as const)('keeps %s given as %j', (key, value) => {
    // Each option is given alone under a computed key and read back under the same key. Filling
    // gaps with `||` instead of `??` would turn the zeros and falses into defaults and fail here.
    expect(providerOptions({ [key]: value })[key]).toBe(value);
  });
});

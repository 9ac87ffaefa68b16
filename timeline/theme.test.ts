/*
 * Checks how a theme is built and how two values are compared. The theme cases start from no input
 * and from partial input, then write into the result to show that neither the caller's record nor
 * a later theme changes with it. The equality cases send one table of pairs through both helpers,
 * so a row shows where the shallow and deep answers part.
 */
import { shallowEqual } from './shallowEqual';
import { deepEqual, getTheme } from './theme';

describe('getTheme', () => {
  it('fills in the defaults and leaves the other keys absent', () => {
    const theme = getTheme();
    expect(theme).toEqual({
      cellBorderColor: '#E8E9ED',
      backgroundColor: '#FFFFFF',
      loadingBarColor: '#1973E7',
      unavailableBackgroundColor: '#F5F5F5',
      editIndicatorColor: '#000000',
      nowIndicatorColor: '#1973E7',
      dragCreateItemBackgroundColor: 'rgba(25, 115, 231, 0.1)',
      todayName: { color: '#1973E7' },
      todayNumber: { color: '#FFFFFF' },
      todayNumberContainer: { backgroundColor: '#1973E7' },
    });
  });

  it('merges the caller’s styles key by key, the caller winning, without sharing records', () => {
    const input = { todayName: { fontWeight: 'bold' as const }, todayNumber: { color: 'black' } };
    // The spread copies one level, so getTheme receives the very todayNumber record held by
    // `input`; the write to `theme.todayNumber` below would show there if it were shared.
    const theme = getTheme({ ...input, cellBorderColor: 'red', allowFontScaling: false });
    expect(theme.todayName).toEqual({ color: '#1973E7', fontWeight: 'bold' });
    expect(theme.todayNumber).toEqual({ color: 'black' });
    expect(theme.cellBorderColor).toBe('red');
    expect(theme.allowFontScaling).toBe(false);
    theme.todayNumber.color = 'pink';
    expect(input.todayNumber.color).toBe('black');
    expect(getTheme().todayNumber.color).toBe('#FFFFFF');
  });
});

describe('shallowEqual and deepEqual', () => {
  const shared = { a: 1 };
  // Columns are a, b, the shallow answer and the deep answer. In the row with `c` and `b` both
  // undefined the key counts match, so the own-key check has to tell the records apart.
  it.each([
    [{ a: 1, b: 'x' }, { b: 'x', a: 1 }, true, true],
    [{ a: shared }, { a: shared }, true, true],
    [{ a: { a: 1 } }, { a: { a: 1 } }, false, true],
    [{ a: 1 }, { a: 1, b: undefined }, false, false],
    [{ a: 1, c: undefined }, { a: 1, b: undefined }, false, false],
    [{ a: [1, 2] }, { a: [1, 3] }, false, false],
  ])('%j and %j', (a, b, shallow, deep) => {
    expect(shallowEqual(a, b)).toBe(shallow);
    expect(deepEqual(a, b)).toBe(deep);
  });
});

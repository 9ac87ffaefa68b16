/*
 * Checks the round trip of parameters between a form and the creation screen it opens, through the
 * pure functions alone, with no router mounted. The form's query goes out without path parameters,
 * the creation screen keeps the path to return to, and the return adds the new id. A path that is
 * not one of the app's gives no address at all.
 */
import {
  isAppPath,
  leavingParams,
  openingParams,
  plainParams,
  returnHref,
  withoutPathParams,
} from './redirect';

describe('coming back from a creation screen', () => {
  it('goes to the redirect path with the other parameters and the new id', () => {
    expect(
      returnHref(
        { start: '2024-03-05T09:00:00.000Z', redirect: '/event/new' },
        'customer_id',
        'c9',
      ),
    ).toEqual({
      pathname: '/event/new',
      params: { start: '2024-03-05T09:00:00.000Z', customer_id: 'c9' },
    });
  });

  // With no id the received parameters pass through untouched, so the earlier "old" stays; with an
  // id, the same key is overwritten and "s1" is kept.
  it('after a failed creation, passes no id; a new id replaces one handed back earlier', () => {
    const received = { redirect: '/event/e1/edit', customer_id: 'old', service_id: 's1' };
    expect(returnHref(received, 'customer_id', undefined)).toEqual({
      pathname: '/event/e1/edit',
      params: { customer_id: 'old', service_id: 's1' },
    });
    expect(returnHref(received, 'customer_id', 'new')).toMatchObject({
      params: { customer_id: 'new', service_id: 's1' },
    });
  });

  // `isAppPath` wants one leading slash, no second one and no backslash anywhere. The undefined
  // result is what makes `leaveCreation` go back instead.
  it.each([
    ['no redirect', undefined],
    ['an address of another site', 'https://exemple.fr/piege'],
    ['a scheme-relative address', '//exemple.fr/piege'],
    ['a backslash trick', '/\\exemple.fr'],
    ['another scheme', 'javascript:alert(1)'],
    ['a relative path', 'event/new'],
  ])('with %s, goes back instead', (_case, redirect) => {
    // Leaves the key out when there is no redirect, as `RouteParams` holds texts only.
    const received: Record<string, string> = redirect === undefined ? {} : { redirect };
    expect(returnHref(received, 'customer_id', 'c9')).toBeUndefined();
  });

  it('accepts the paths of this app', () => {
    expect(['/event/new', '/event/e1/edit', '/service/new'].every(isAppPath)).toBe(true);
  });
});

describe('route parameters', () => {
  // A repeated parameter keeps its first value, so ["e1", "e2"] becomes "e1".
  it('keeps one text per parameter, absent ones left out', () => {
    expect(plainParams({ start: 'a', id: ['e1', 'e2'], service_id: undefined })).toEqual({
      start: 'a',
      id: 'e1',
    });
  });

  // The segment "[id]" names the parameter `id`, which is dropped; "event" and "new" have no
  // brackets and remove nothing.
  it('hands over the query alone: path parameters travel in the path', () => {
    expect(withoutPathParams({ id: 'e1', customer_id: 'c1' }, ['event', '[id]', 'edit'])).toEqual({
      customer_id: 'c1',
    });
    expect(withoutPathParams({ start: 's' }, ['event', 'new'])).toEqual({ start: 's' });
  });
});

describe('parameters between a form and the creation screen it opens', () => {
  // `redirect` goes because the creation screen will get the form's own path under that name, and
  // `id` because "[id]" is among the segments.
  it('hands on the query without its own way back or its path parameters', () => {
    expect(
      openingParams({ redirect: '/event/new', start: 's', id: 'x1' }, ['service', '[id]']),
    ).toEqual({ start: 's' });
  });

  // The remembered path only fills in a missing `redirect`. With neither, the parameters come back
  // without one, and `returnHref` then gives nothing.
  it.each([
    [
      'opened from a form: goes back there',
      { redirect: '/event/new', start: 's' },
      '/event/new',
      { redirect: '/event/new', start: 's' },
    ],
    [
      'back from a creation screen it opened: still goes to the form it was opened for',
      { start: 's', service_category_id: 'c9' },
      '/event/new',
      { redirect: '/event/new', start: 's', service_category_id: 'c9' },
    ],
    [
      'opened directly: nowhere to go back to',
      { service_category_id: 'c9' },
      undefined,
      { service_category_id: 'c9' },
    ],
  ])('%s', (_case, raw, openedFor, expected) => {
    expect(leavingParams(raw, openedFor)).toEqual(expected);
  });
});

/*
 * Checks how a creation screen finds its way back to the form that opened it, using the pure
 * functions alone, without a router. One group covers the return address: which `redirect` values
 * are accepted and how the new record's id joins the form's parameters. The other covers the step
 * before, where raw route parameters become single texts and those already present in the path are
 * removed.
 */
import { isAppPath, plainParams, returnHref, withoutPathParams } from './redirect';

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

  // The id is written after the received parameters are copied, so "new" overwrites "old"; with no
  // id, "old" is passed back as it came.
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

  // Each value fails a different part of the path check or shares one: "//exemple.fr/piege" does
  // start with "/", and the backslash case passes both slash tests and is stopped only by the
  // backslash itself.
  it.each([
    ['no redirect', undefined],
    ['an address of another site', 'https://exemple.fr/piege'],
    ['a scheme-relative address', '//exemple.fr/piege'],
    ['a backslash trick', '/\\exemple.fr'],
    ['another scheme', 'javascript:alert(1)'],
    ['a relative path', 'event/new'],
  ])('with %s, goes back instead', (_case, redirect) => {
    // Without a redirect the key is left out altogether, as route parameters hold texts only.
    const received: Record<string, string> = redirect === undefined ? {} : { redirect };
    expect(returnHref(received, 'customer_id', 'c9')).toBeUndefined();
  });

  it('accepts the paths of this app', () => {
    expect(['/event/new', '/event/e1/edit', '/service/new'].every(isAppPath)).toBe(true);
  });
});

describe('route parameters', () => {
  it('keeps one text per parameter, absent ones left out', () => {
    // A repeated `id` keeps its first value, "e1"; an undefined parameter loses its key instead of
    // being kept empty.
    expect(plainParams({ start: 'a', id: ['e1', 'e2'], service_id: undefined })).toEqual({
      start: 'a',
      id: 'e1',
    });
  });

  it('hands over the query alone: path parameters travel in the path', () => {
    // The segment "[id]" names the parameter `id`, which is therefore dropped; "event" and "edit"
    // have no brackets and remove nothing.
    expect(withoutPathParams({ id: 'e1', customer_id: 'c1' }, ['event', '[id]', 'edit'])).toEqual({
      customer_id: 'c1',
    });
    expect(withoutPathParams({ start: 's' }, ['event', 'new'])).toEqual({ start: 's' });
  });
});

/*
 * Checks which typed values count as changes against a loaded record, whatever their type: text,
 * number, flag, date or null.
 */
import { changedFields } from './changedFields';

describe('changedFields', () => {
  const start = {
    full_name: 'Anaïs Morel',
    phone: '06 01',
    price: 3000,
    visible: true,
    description: '',
    at: new Date('2027-01-04T09:00:00.000Z'),
  };

  it.each<[string, Partial<typeof start>, Partial<typeof start>]>([
    ['nothing typed', {}, {}],
    ['one text', { phone: '07 00' }, { phone: '07 00' }],
    ['a text typed back to what it was', { full_name: 'Anaïs Morel' }, {}],
    ['a number and a flag', { price: 0, visible: false }, { price: 0, visible: false }],
    ['an emptied text', { full_name: '' }, { full_name: '' }],
    ['another date object of the same instant', { at: new Date(start.at.getTime()) }, {}],
    [
      'a moved instant',
      { at: new Date('2027-01-04T09:15:00.000Z') },
      { at: new Date('2027-01-04T09:15:00.000Z') },
    ],
  ])('%s', (_case, typed, changed) => {
    // The typed values are laid over a full copy of the start, as a form hands back all its
    // fields; the untouched ones must be missing from the answer.
    expect(changedFields(start, { ...start, ...typed })).toEqual(changed);
  });

  it('tells an empty text from an absent value', () => {
    // Null and '' are both falsy, so a comparison by truthiness would miss this edit.
    const loaded = { summary: null as string | null };
    expect(changedFields(loaded, { summary: '' })).toEqual({ summary: '' });
  });
});

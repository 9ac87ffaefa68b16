/*
 * Checks the contact list built from the device's address book, with the native module mocked. One
 * test covers refused access, the other the shape and order of the result.
 */
import * as Contacts from 'expo-contacts/legacy';

import { getContacts } from './contacts';

jest.mock('expo-contacts/legacy', () => ({
  Fields: { Name: 'name', PhoneNumbers: 'phoneNumbers' },
  requestPermissionsAsync: jest.fn(),
  getContactsAsync: jest.fn(),
}));

const mocked = jest.mocked(Contacts);
type Permission = Awaited<ReturnType<typeof Contacts.requestPermissionsAsync>>;
type Response = Awaited<ReturnType<typeof Contacts.getContactsAsync>>;

describe('getContacts', () => {
  // Only the call records are reset, which the not-called check relies on; each test sets its own
  // permission answer.
  beforeEach(() => jest.clearAllMocks());

  it('gives an empty list without asking for contacts when access is refused', async () => {
    mocked.requestPermissionsAsync.mockResolvedValue({ status: 'denied' } as Permission);
    expect(await getContacts()).toEqual([]);
    expect(mocked.getContactsAsync).not.toHaveBeenCalled();
  });

  it('keeps the device order and every number in order', async () => {
    mocked.requestPermissionsAsync.mockResolvedValue({ status: 'granted' } as Permission);
    // Neither ids nor names are in ascending order, so sorting by either would fail the test. The
    // second contact has no phoneNumbers field at all and must come out with an empty list.
    mocked.getContactsAsync.mockResolvedValue({
      data: [
        { id: '2', name: 'Zoline Varnet', phoneNumbers: [{ number: '0601' }, { number: '0602' }] },
        { id: '1', name: 'Anaïs Morel' },
      ],
    } as unknown as Response);
    expect(await getContacts()).toEqual([
      { id: '2', name: 'Zoline Varnet', phoneNumbers: ['0601', '0602'] },
      { id: '1', name: 'Anaïs Morel', phoneNumbers: [] },
    ]);
  });
});

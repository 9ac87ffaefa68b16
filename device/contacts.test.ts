/*
 * Checks getContacts against a mocked expo-contacts: a refused permission must end before the
 * address book is read, and a granted one must give contacts and numbers in the order received.
 */
import * as Contacts from 'expo-contacts';

import { getContacts } from './contacts';

// Jest hoists this call above the imports, so contacts.ts loads the mock. The ContactField values
// here are the strings the last assertion expects.
jest.mock('expo-contacts', () => ({
  ContactField: { FULL_NAME: 'fullName', PHONES: 'phones' },
  requestPermissionsAsync: jest.fn(),
  Contact: { getAllDetails: jest.fn() },
}));

const mocked = jest.mocked(Contacts);
type Permission = Awaited<ReturnType<typeof Contacts.requestPermissionsAsync>>;
type Details = Awaited<ReturnType<typeof Contacts.Contact.getAllDetails>>;

describe('getContacts', () => {
  beforeEach(() => jest.clearAllMocks());

  it('gives an empty list without asking for contacts when access is refused', async () => {
    mocked.requestPermissionsAsync.mockResolvedValue({ status: 'denied' } as Permission);
    expect(await getContacts()).toEqual([]);
    expect(mocked.Contact.getAllDetails).not.toHaveBeenCalled();
  });

  it('keeps the device order and every number in order', async () => {
    mocked.requestPermissionsAsync.mockResolvedValue({ status: 'granted' } as Permission);
    // Id 2 comes before id 1, so sorting would fail the test. The second contact has no phones key
    // and must still come out, with an empty array.
    jest.mocked(mocked.Contact.getAllDetails).mockResolvedValue([
      { id: '2', fullName: 'Zoline Varnet', phones: [{ number: '0601' }, { number: '0602' }] },
      { id: '1', fullName: 'Anaïs Morel' },
    ] as unknown as Details);
    expect(await getContacts()).toEqual([
      { id: '2', name: 'Zoline Varnet', phoneNumbers: ['0601', '0602'] },
      { id: '1', name: 'Anaïs Morel', phoneNumbers: [] },
    ]);
    expect(mocked.Contact.getAllDetails).toHaveBeenCalledWith(['fullName', 'phones']);
  });
});

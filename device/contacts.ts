/*
 * Asks for permission on each call and reads the address book only once granted, requesting just
 * names and phones. A rejected call passes through to the caller.
 */
import { Contact as PhoneContact, ContactField, requestPermissionsAsync } from 'expo-contacts';

import type { Contact, ContactsModule } from './contactsTypes';

export type { Contact } from './contactsTypes';

/** The phone's contacts with their numbers, or an empty list when access is refused. */
export async function getContacts(): Promise<Contact[]> {
  const { status } = await requestPermissionsAsync();
  if (status !== 'granted') return [];
  const details = await PhoneContact.getAllDetails([ContactField.FULL_NAME, ContactField.PHONES]);
  // A missing name becomes empty text. Phone entries without a number are dropped, but their
  // contact stays.
  return details.map((contact) => ({
    id: contact.id,
    name: contact.fullName ?? '',
    phoneNumbers: (contact.phones ?? [])
      .map((phone) => phone.number)
      .filter((number): number is string => typeof number === 'string'),
  }));
}

({ getContacts }) satisfies ContactsModule;

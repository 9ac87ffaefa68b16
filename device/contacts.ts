/*
 * Asks for access on each call, then reads names and phone numbers and maps them to the app's own
 * Contact type. Missing ids and names become empty strings, and phone entries without a number
 * string are dropped.
 */
import * as Contacts from 'expo-contacts/legacy';

import type { Contact, ContactsModule } from './contactsTypes';

export type { Contact } from './contactsTypes';

/** The phone's contacts with their numbers, or an empty list when access is refused. */
export async function getContacts(): Promise<Contact[]> {
  const { status } = await Contacts.requestPermissionsAsync();
  if (status !== 'granted') return [];
  const { data } = await Contacts.getContactsAsync({
    fields: [Contacts.Fields.Name, Contacts.Fields.PhoneNumbers],
  });
  return data.map((contact) => ({
    id: contact.id ?? '',
    name: contact.name ?? '',
    phoneNumbers: (contact.phoneNumbers ?? [])
      .map((phone) => phone.number)
      .filter((number): number is string => typeof number === 'string'),
  }));
}

({ getContacts }) satisfies ContactsModule;

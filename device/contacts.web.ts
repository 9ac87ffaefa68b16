import type { Contact, ContactsModule } from './contactsTypes';

export type { Contact } from './contactsTypes';

// A browser has no address book to offer.
export async function getContacts(): Promise<Contact[]> {
  return [];
}

({ getContacts }) satisfies ContactsModule;

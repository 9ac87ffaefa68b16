/** A contact of the phone's address book, phone numbers in the device's order. */
export type Contact = { id: string; name: string; phoneNumbers: string[] };

export type ContactsModule = { getContacts: () => Promise<Contact[]> };

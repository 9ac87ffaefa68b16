/*
 * Holds an empty list until getContacts resolves; a failure is reported and leaves the list empty.
 */
import { useEffect, useState } from 'react';

import { report } from '@/backend/report';

import { type Contact, getContacts } from './contacts';

/** The phone's contacts, read once when the screen first shows. */
export function useContacts(): Contact[] {
  const [contacts, setContacts] = useState<Contact[]>([]);
  useEffect(() => {
    // Cleared on unmount so a late list is dropped; a late error is still reported.
    let shown = true;
    getContacts().then(
      (list) => shown && setContacts(list),
      (error: unknown) => report(error, { what: 'Erreur lors de la lecture des contacts: ' }),
    );
    return () => {
      shown = false;
    };
  }, []);
  return contacts;
}

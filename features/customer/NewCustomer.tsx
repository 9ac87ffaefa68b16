// A new customer, typed in or taken from a contact; opened from the appointment form, it goes
// back there with the new customer chosen.
import { useState } from 'react';
import { Text } from 'react-native';

import { useContacts } from '@/device/useContacts';
import { useCreationRoundTrip } from '@/features/navigation/useCreationRoundTrip';
import { useCustomers } from '@/state/customers';
import { Divider } from '@/ui/Divider';
import { ScrollView } from '@/ui/ScrollView';
import { Select } from '@/ui/Select';

import { CustomerForm } from './CustomerForm';
import { contactValues, type CustomerValues, EMPTY_CUSTOMER } from './customerRules';

/**
 * The form is filled through its default values: a pick stores the contact's values and raises the
 * counter used as the form's key, which makes React mount a new form.
 */
export function NewCustomer() {
  const { leave } = useCreationRoundTrip();
  const contacts = useContacts();
  const { createCustomer } = useCustomers();
  // Null until a first pick, when the form starts from EMPTY_CUSTOMER. The values are copied at
  // the pick, so a later change in the contacts list does not alter them.
  const [chosen, setChosen] = useState<{ id: string; values: CustomerValues } | null>(null);
  // Each pick, even of the same contact again, replaces whatever was typed.
  const [picks, setPicks] = useState(0);

  async function onSubmit(values: CustomerValues): Promise<void> {
    const customer = await createCustomer(values);
    // Without a created customer the screen stays open; otherwise the new id is handed over under
    // the name customer_id.
    if (customer) leave('customer_id', customer.id);
  }

  return (
    <ScrollView>
      <Text className="text-base text-gray-900">
        Vous pouvez créer un nouveau client ou sélectionner un contact existant
      </Text>
      <Select
        label="Sélectionner un contact"
        placeholder="Sélectionner un contact"
        data={contacts.map((contact) => ({ label: contact.name, value: contact.id }))}
        value={chosen?.id}
        onChange={(item) => {
          const contact = contacts.find((row) => row.id === item.value);
          // An id no longer in the list leaves the form and what was typed untouched.
          if (!contact) return;
          setChosen({ id: contact.id, values: contactValues(contact) });
          // Batched with the update above, so the new form mounts with the new values already in
          // place.
          setPicks((count) => count + 1);
        }}
      />
      <Divider text="OU" />
      <CustomerForm
        key={picks}
        defaultValues={chosen?.values ?? EMPTY_CUSTOMER}
        onSubmit={onSubmit}
      />
    </ScrollView>
  );
}

/*
 * Exercises the appointment form inside a real router, with one customer and one category of two
 * services in the store. Each test mounts the form at a URL, presses through the pickers and
 * choosers by their accessible names, then checks the times shown, the messages, or what the
 * submit mock received. Ids coming back from a creation screen are imitated through route
 * parameters. The two creation routes render only their parameters, so the outgoing navigation can
 * be checked too.
 */
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Customer, Service, ServiceCategoryWithServices } from '@/backend/records';
import { storeWrapper } from '@/test/facadeStore';

import { EventForm } from './EventForm';
import { type EventValues, newEventDefaults } from './eventRules';

// The form is driven through the web's own choosers, which a test can press like a person.
jest.mock('@/ui/TimeChooser', () => require('@/ui/TimeChooser.web'));
// Jest hoists these mocks above the imports, so the form's date-time picker already gets the web
// choosers when it loads. The factories call require because they cannot use imported bindings.
jest.mock('@/ui/DateChooser', () => require('@/ui/DateChooser.web'));

/**
 * Only id, title, duration and order vary. The duration in minutes is what moves the end, and the
 * price of 3000 is displayed as 30,00 €.
 */
const service = (id: string, title: string, duration: number, order: number): Service => ({
  id,
  business_id: 'b1',
  service_category_id: 'nails',
  title,
  description: null,
  price: 3000,
  duration,
  visible: true,
  bookable: true,
  order,
  deleted_at: null,
});

/**
 * The durations differ from each other and from the 30 minutes used with no service, so from a
 * 10:00 start the end alone tells which applies: 10:30, 10:45 or 11:30.
 */
const NAILS: ServiceCategoryWithServices = {
  id: 'nails',
  business_id: 'b1',
  title: 'Ongles',
  description: null,
  visible: true,
  bookable: true,
  order: 0,
  deleted_at: null,
  service: [service('vernis', 'Vernis', 45, 0), service('pose', 'Pose', 90, 1)],
};

const ZOLINE: Customer = {
  id: 'zoline',
  business_id: 'b1',
  full_name: 'Zoline Varnet',
  phone: '0601020304',
  deleted_at: null,
};

// 10:00 in Paris, where the tests run.
const TEN = '2024-03-05T09:00:00.000Z';

/**
 * Prints the route's parameters as JSON, which the last test parses back.
 */
function Params() {
  const params = useLocalSearchParams();
  return <Text testID="params">{JSON.stringify(params)}</Text>;
}

/**
 * The defaults are built once, outside the route's render function, so re-renders keep the same
 * object. They start at 10:00 and end at 10:30 with no customer or service chosen; ids in the URL
 * are applied by the form after it mounts.
 */
async function mount(url = '/form') {
  const onSubmit = jest.fn(async (_values: EventValues) => {});
  const defaults = newEventDefaults(TEN);
  await renderRouter(
    {
      _layout: () => <Stack />,
      form: () => <EventForm defaultValues={defaults} onSubmit={onSubmit} />,
      'customer/new': Params,
      'service/new': Params,
    },
    {
      initialUrl: url,
      wrapper: storeWrapper({ customers: [ZOLINE], serviceCategories: [NAILS] }),
    },
  );
  return onSubmit;
}

async function press(role: 'button' | 'radio' | 'combobox', name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
}

/**
 * The button's name includes the time currently shown, so a wrong "from" already fails at the
 * first press. The new time reaches the form only with the final "Valider".
 */
async function pickTime(which: 'début' | 'fin', from: string, hour: string, minute: string) {
  await press('button', `Heure de ${which}, ${from}`);
  await press('radio', `${hour} h`);
  await press('radio', `${minute} min`);
  await press('button', 'Valider');
}

/**
 * Uses queryByRole, which gives null where getByRole would throw, so a missing time reads as
 * false.
 */
const shown = (name: string) => screen.queryByRole('button', { name }) !== null;

describe('appointment form', () => {
  it('moves the end with the start and the service, never the start with the end', async () => {
    const onSubmit = await mount();
    expect(shown('Heure de début, 10:00')).toBe(true);
    expect(shown('Heure de fin, 10:30')).toBe(true);
    expect(shown('Date de début, 5 mars 2024')).toBe(true);

    await press('combobox', 'Service');
    await press('button', 'Ongles - Vernis - 30,00\u00a0€');
    // 10:00 plus the 45 minutes of Vernis.
    expect(shown('Heure de fin, 10:45')).toBe(true);

    await pickTime('début', '10:00', '11', '00');
    // Moving the start recomputes the end from the chosen service: 11:00 plus 45 minutes.
    expect(shown('Heure de fin, 11:45')).toBe(true);

    await pickTime('fin', '11:45', '12', '00');
    // The end's picker writes its own field only, so the start stays at 11:00 and the hour chosen
    // by hand replaces the 45 minutes.
    expect(shown('Heure de début, 11:00')).toBe(true);
    expect(shown('Heure de fin, 12:00')).toBe(true);

    await press('combobox', 'Clients');
    await press('button', 'Zoline Varnet');
    await press('button', 'Enregistrer');
    // Only the first argument is compared, because handleSubmit also passes the press event. Paris
    // is one hour ahead of UTC in March, so 11:00 is submitted as 10:00Z.
    expect(onSubmit.mock.calls[0][0]).toEqual({
      customer_id: 'zoline',
      service_id: 'vernis',
      start: new Date('2024-03-05T10:00:00.000Z'),
      end: new Date('2024-03-05T11:00:00.000Z'),
      summary: '',
    });
  });

  it('a new day for the start keeps its time and moves the end along', async () => {
    await mount();
    await press('button', 'Date de début, 5 mars 2024');
    await press('button', 'jeudi 7 mars 2024');
    expect(shown('Date de début, 7 mars 2024')).toBe(true);
    expect(shown('Heure de début, 10:00')).toBe(true);
    // With no service chosen the end is again 30 minutes after the start, so it lands on the new
    // day as well.
    expect(shown('Date de fin, 7 mars 2024')).toBe(true);
    expect(shown('Heure de fin, 10:30')).toBe(true);
  });

  it('a dismissed chooser changes nothing', async () => {
    await mount();
    await press('button', 'Heure de début, 10:00');
    await press('radio', '15 h');
    await press('button', 'Annuler');
    expect(shown('Heure de début, 10:00')).toBe(true);
    expect(shown('Heure de fin, 10:30')).toBe(true);
  });

  it('names the missing customer and service under their pickers and sends nothing', async () => {
    const onSubmit = await mount();
    await press('button', 'Enregistrer');
    expect(screen.getByText('Le client est requis.')).toBeTruthy();
    expect(screen.getByText('Le service est requis.')).toBeTruthy();
    // The schema rejects the empty ids, so handleSubmit never reaches the callback.
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('clears the missing-choice messages once a customer and a service come back on the route', async () => {
    await mount();
    await press('button', 'Enregistrer');
    expect(screen.getByText('Le client est requis.')).toBeTruthy();
    // The parameters change while the form is mounted, as on a return from a creation screen. The
    // form's effects then pick up both ids and clear each field's message.
    await act(async () => router.setParams({ customer_id: 'zoline', service_id: 'pose' }));
    expect(screen.getByText('Zoline Varnet')).toBeTruthy();
    expect(screen.queryByText('Le client est requis.')).toBeNull();
    expect(screen.queryByText('Le service est requis.')).toBeNull();
  });

  it('clears the service message when a service is picked', async () => {
    await mount();
    await press('button', 'Enregistrer');
    await press('combobox', 'Service');
    await press('button', 'Ongles - Vernis - 30,00\u00a0€');
    expect(screen.queryByText('Le service est requis.')).toBeNull();
    // Messages are cleared field by field, so picking a service must leave the customer's in
    // place.
    expect(screen.getByText('Le client est requis.')).toBeTruthy();
  });

  it('takes the customer and the service handed back on the route, the end following', async () => {
    const onSubmit = await mount('/form?customer_id=zoline&service_id=pose');
    expect(screen.getByText('Zoline Varnet')).toBeTruthy();
    expect(screen.getByText('Ongles - Pose - 30,00\u00a0€')).toBeTruthy();
    // 10:00 plus the 90 minutes of Pose: an id from the route moves the end just as a direct pick
    // does.
    expect(shown('Heure de fin, 11:30')).toBe(true);
    await press('button', 'Enregistrer');
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ customer_id: 'zoline', service_id: 'pose' });
  });

  it.each([
    ['Clients', '➕ Nouveau client', '/customer/new'],
    ['Service', '➕ Nouveau service', '/service/new'],
  ])('the first entry of %s opens %s with the route and the way back', async (picker, entry) => {
    // The colons are percent-encoded in the URL and arrive decoded, so the start compares equal to
    // TEN.
    await mount('/form?start=2024-03-05T09%3A00%3A00.000Z');
    await press('combobox', picker);
    await press('button', entry);
    // An exact match: the form's own parameter travels along, and redirect holds the path without
    // its query.
    expect(JSON.parse(screen.getByTestId('params').props.children as string)).toEqual({
      start: TEN,
      redirect: '/form',
    });
  });
});

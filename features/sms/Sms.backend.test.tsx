/*
 * Runs the signature screen against the mocked AsyncStorage and checks both directions: the stored
 * text reaches the field and both sample messages, and typed text reaches storage under the key
 * `signature`. The screen reads storage once, when it mounts, so a test has to seed or hold back
 * that read before calling `mount`. An empty `act` afterwards lets the pending read settle before
 * the assertions.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { storeWrapper } from '@/test/facadeStore';

import { Sms } from './Sms';

const field = () => screen.getByLabelText('Signature');

async function mount(first_name = 'Zoline'): Promise<void> {
  await render(<Sms />, { wrapper: storeWrapper({ profile: { id: 'p1', first_name } }) });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // The mock's call record outlives a test; without this, the seeding write of one test would show
  // up in the exact list of writes another compares.
  jest.mocked(AsyncStorage.setItem).mockClear();
});

describe('SMS settings', () => {
  it('shows the stored signature once read, and the texts for the sample start', async () => {
    await AsyncStorage.setItem('signature', 'Bien à vous,\nZoline');
    await mount();
    await act(async () => {});
    expect(field().props.value).toBe('Bien à vous,\nZoline');
    expect(field().props.placeholder).toBe('Cordialement,\nZoline');
    // The sample start is 10:00 UTC; the Jest configuration sets Europe/Paris, one hour ahead in
    // January, hence 11h00.
    expect(
      screen.getByText(
        'Bonjour,\nVotre rendez-vous est confirmé pour le lundi 1 janvier à 11h00.\nBien à vous,\nZoline',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Bonjour,\nJe vous rappelle votre rendez-vous le lundi 1 janvier à 11h00.\nBien à vous,\nZoline',
      ),
    ).toBeTruthy();
  });

  it('with nothing stored the field empties; without a first name the placeholder ends at the line break', async () => {
    await mount('');
    await act(async () => {});
    expect(field().props.value).toBe('');
    expect(field().props.placeholder).toBe('Cordialement,\n');
    expect(
      screen.getByText('Bonjour,\nVotre rendez-vous est confirmé pour le lundi 1 janvier à 11h00.'),
    ).toBeTruthy();
  });

  it('stores every change at once, the last one typed last, empty text included', async () => {
    await mount();
    await act(async () => {});
    await act(async () => {
      fireEvent.changeText(field(), 'A');
      fireEvent.changeText(field(), 'A bientôt');
      fireEvent.changeText(field(), '');
    });
    expect(field().props.value).toBe('');
    // The storage stub reads an empty text back as absent, so the writes themselves are checked.
    await waitFor(() =>
      expect(jest.mocked(AsyncStorage.setItem).mock.calls).toEqual([
        ['signature', 'A'],
        ['signature', 'A bientôt'],
        ['signature', ''],
      ]),
    );
  });

  it('what is typed before the stored value arrives is kept', async () => {
    let answer: (value: string | null) => void = () => undefined;
    // Holds only the next read open, until `answer` is called; the `getItem` at the end of the
    // test reads the storage again.
    jest
      .mocked(AsyncStorage.getItem)
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await mount();
    expect(field().props.value).toBe('Cordialement,\nTessaly');
    await act(async () => {
      fireEvent.changeText(field(), 'Zoline');
    });
    // The late value arrives after `change` has set `typed`, so the screen drops it.
    await act(async () => answer('Ancienne signature'));
    expect(field().props.value).toBe('Zoline');
    await waitFor(async () => expect(await AsyncStorage.getItem('signature')).toBe('Zoline'));
  });
});

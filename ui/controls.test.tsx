/*
 * Renders the shared form controls and works them as a user would, finding them mostly by role,
 * name or text, then checks the callbacks and what is drawn. Search and class merging are also
 * checked directly through filterItems and cn, without rendering. Renders and events are awaited,
 * so state changes have settled before the next expectation.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text, TextInput as NativeTextInput } from 'react-native';

import { Button } from './Button';
import { Checkbox } from './Checkbox';
import { cn } from './cn';
import { filterItems } from './filterItems';
import { Select } from './Select';
import { TextInput } from './TextInput';

describe('Button', () => {
  // The enabled row gives the two zero counts their meaning: it proves that the same press does
  // reach onPress when nothing holds it back.
  it.each([
    { state: 'disabled', props: { disabled: true }, presses: 0 },
    { state: 'loading', props: { loading: true }, presses: 0 },
    { state: 'enabled', props: {}, presses: 1 },
  ])('when $state takes $presses press(es)', async ({ props, presses }) => {
    const onPress = jest.fn();
    await render(
      <Button onPress={onPress} {...props}>
        Enregistrer
      </Button>,
    );
    // Finding the button by name also requires it to keep its caption as its accessible name while
    // loading.
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(screen.getByRole('button').props.className).toContain(
      presses === 0 ? 'opacity-50' : 'opacity-100',
    );
  });

  // The accessibilityLabel is the same in both rows, so the caption is the only difference between
  // them.
  it.each([
    { caption: 'Nouveau', shifted: true },
    { caption: undefined, shifted: false },
  ])('shifts the glyph left only beside a caption ($caption)', async ({ caption, shifted }) => {
    await render(
      <Button icon={<Text testID="glyph">+</Text>} accessibilityLabel="Ajouter">
        {caption}
      </Button>,
    );
    // Reads the class from the glyph's direct parent, so another wrapper around the icon in Button
    // would break this test. A parent without a className counts as not shifted.
    const wrapper = screen.getByTestId('glyph').parent;
    expect(String(wrapper?.props.className ?? '').includes('-ml-1')).toBe(shifted);
  });
});

describe('TextInput', () => {
  it('marks a required label with a space and a red star', async () => {
    await render(<TextInput label="Ville" required />);
    // The first lookup reads the label and star joined; the second needs the star in a text
    // element of its own, so that its colour can be checked apart.
    expect(screen.getByText('Ville *')).toBeTruthy();
    expect(screen.getByText(' *').props.className).toContain('text-red');
  });

  it('hands its ref to the platform field, so a form can focus it', async () => {
    const ref = createRef<NativeTextInput>();
    await render(<TextInput label="Email" ref={ref} />);
    // A ref lost on the way would leave current null, and typeof would then give "undefined".
    expect(typeof ref.current?.focus).toBe('function');
  });

  it('shows no label row when required without a label', async () => {
    await render(<TextInput required placeholder="Paris" />);
    expect(screen.queryByText(/\*/)).toBeNull();
  });
});

describe('Checkbox', () => {
  it('reports the flipped value and shows the subtext only when given', async () => {
    const onValueChange = jest.fn();
    await render(<Checkbox label="Visible" value={false} onValueChange={onValueChange} />);
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Visible' }));
    expect(onValueChange).toHaveBeenCalledWith(true);
    // The pattern matches any non-empty text, so a single match means that the label is the only
    // text drawn.
    expect(screen.getAllByText(/.+/)).toHaveLength(1);
  });

  it('draws the subtext line under the row', async () => {
    await render(<Checkbox label="Visible" subtext="Les clients pourront voir ce service" value />);
    expect(screen.getByText('Les clients pourront voir ce service')).toBeTruthy();
  });
});

describe('Select', () => {
  // The labels serve the searches below: "Élodie" carries an accent and a capital, and "ti" occurs
  // in both Martin and Petit but not in the first entry.
  const data = [
    { label: '➕ Nouveau client', value: 'new' },
    { label: 'Élodie Martin', value: 'c1' },
    { label: 'Bruno Petit', value: 'c2' },
  ];

  // Covers a value whose item is no longer, or not yet, in the data.
  it('shows the placeholder when the value matches no item', async () => {
    await render(<Select data={data} value="ghost" placeholder="Choisir un client" />);
    expect(screen.getByText('Choisir un client')).toBeTruthy();
  });

  it('narrows the list while typing without calling onChange, and reports a pick', async () => {
    const onChange = jest.fn();
    await render(<Select data={data} value="c2" label="Clients" onChange={onChange} />);
    // Closed, the field is the only place with this label. Once the list is open the chosen row
    // repeats it, so the later lookups ask for the button role.
    expect(screen.getByText('Bruno Petit')).toBeTruthy();
    await fireEvent.press(screen.getByRole('combobox', { name: 'Clients' }));
    const search = screen.getByPlaceholderText('Recherche...');

    await fireEvent.changeText(search, 'elo');
    expect(screen.queryByRole('button', { name: 'Bruno Petit' })).toBeNull();
    await fireEvent.changeText(search, '');
    expect(screen.getByRole('button', { name: 'Bruno Petit' })).toBeTruthy();
    // Capitals with an accent must find the same row as the plain "elo", or the press below has
    // nothing to hit.
    await fireEvent.changeText(search, 'ÉLO');
    // Three text changes have gone by at this point, so a callback tied to typing would show here.
    expect(onChange).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Élodie Martin' }));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith({ label: 'Élodie Martin', value: 'c1' });
    // The search box goes away with the modal, which shows that a pick also closes the list.
    expect(screen.queryByPlaceholderText('Recherche...')).toBeNull();
  });

  // Surrounding spaces, case and accents do not count, matches keep the order of the data, and a
  // query without a match gives an empty list rather than the full one.
  it.each([
    { query: '', labels: ['➕ Nouveau client', 'Élodie Martin', 'Bruno Petit'] },
    { query: '  elodie ', labels: ['Élodie Martin'] },
    { query: 'ti', labels: ['Élodie Martin', 'Bruno Petit'] },
    { query: 'zz', labels: [] },
  ])('search "$query" keeps $labels', ({ query, labels }) => {
    expect(filterItems(data, query).map((item) => item.label)).toEqual(labels);
  });
});

describe('cn', () => {
  it('drops empty tokens and lets the later token of a property win', () => {
    // grow gives way to grow-0 and bg-white to bg-gray-100, while p-2 has no rival and stays.
    expect(cn('grow p-2 bg-white', false, undefined, '', 'grow-0 bg-gray-100')).toBe(
      'p-2 grow-0 bg-gray-100',
    );
  });
});

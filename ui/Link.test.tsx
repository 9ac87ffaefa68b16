/*
 * Mounts a two-route app in memory, presses the row by its label and checks that the target screen
 * appears.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { Link } from './Link';

describe('Link row', () => {
  it('opens its path when tapped, whatever variant a caller passes', async () => {
    await renderRouter(
      {
        settings: () => (
          <Link href="/profile" subtext="Nom et prénom" variant="danger">
            Profil
          </Link>
        ),
        profile: () => <Text>Écran du profil</Text>,
      },
      { initialUrl: '/settings' },
    );
    expect(screen.getByText('Nom et prénom')).toBeTruthy();
    // The press changes the route, so it runs inside an awaited `act` to let the new screen render
    // before the next check.
    await act(async () => {
      fireEvent.press(screen.getByText('Profil'));
    });
    expect(screen.getByText('Écran du profil')).toBeTruthy();
  });
});

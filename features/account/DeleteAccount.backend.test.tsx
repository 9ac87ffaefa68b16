/*
 * Mounts the deletion screen in a two-route test router, once as the initial address and once
 * pushed over the index, so that the history alone decides whether the way out shows.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { DeleteAccount } from './DeleteAccount';

const routes = {
  index: () => <Text>Accueil</Text>,
  'auth/delete-account': () => <DeleteAccount />,
};

describe('delete-account screen', () => {
  it('offers "Dismiss" when opened with nothing beneath', async () => {
    await renderRouter(routes, { initialUrl: '/auth/delete-account' });
    expect(screen.getByText('Dismiss')).toBeTruthy();
  });

  it('has no "Dismiss" when opened from another screen', async () => {
    await renderRouter(routes, { initialUrl: '/' });
    await act(async () => router.push('/auth/delete-account'));
    // Shows the pushed screen is up; without it, the absence checked next would also pass on the
    // index.
    expect(screen.getByLabelText('Confirmer la suppression')).toBeTruthy();
    expect(screen.queryByText('Dismiss')).toBeNull();
  });
});

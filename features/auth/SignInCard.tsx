/*
 * Renders a fixed card, without props or state, announcing that a sign-in link will come by
 * e-mail.
 */
import { Text } from 'react-native';

import { Card } from '@/ui/Card';

/** The card above both form views. */
export function SignInCard() {
  return (
    <Card className="grow-0">
      <Text className="text-base text-gray-900">Connectez-vous pour accéder à votre compte</Text>
      <Text className="text-base text-gray-600">
        Nous vous enverrons un lien de connexion par email
      </Text>
    </Card>
  );
}

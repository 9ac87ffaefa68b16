// The account deletion, confirmed by typing "supprimer" and then by an alert.
import { Link, router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { SaveButton } from '@/features/offline/SaveButton';
import { useAuth } from '@/state/auth';
import { TextInput } from '@/ui/TextInput';

import { deleteAccountAlert } from './confirmations';

/**
 * Holds the typed word and hands it, with the auth state's `deleteAccount`, to the alert helper on
 * press. The word is not compared here and the button does not depend on it, so the helper
 * receives whatever was typed, even an empty string.
 */
export function DeleteAccount() {
  const { deleteAccount } = useAuth();
  const [confirmation, setConfirmation] = useState('');
  // Opened from outside, nothing lies beneath: offer a way out.
  const presented = router.canGoBack();
  return (
    <View className="flex-1 items-center justify-center gap-4 bg-gray-50 p-4">
      {!presented ? (
        <Link href="../">
          <Text className="text-base text-gray-900 underline">Dismiss</Text>
        </Link>
      ) : null}
      <StatusBar style="light" />
      <TextInput
        label="Confirmer la suppression"
        placeholder={'Ecrire "supprimer" pour confirmer'}
        autoCapitalize="none"
        value={confirmation}
        onChangeText={setConfirmation}
      />
      <SaveButton
        variant="danger"
        className="w-full"
        onPress={() => deleteAccountAlert(confirmation, deleteAccount)}
      >
        Supprimer mon compte
      </SaveButton>
    </View>
  );
}

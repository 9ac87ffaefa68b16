// The agenda's first-visit hint: the two ways to add an appointment.
import Feather from '@expo/vector-icons/Feather';
import { Text, View } from 'react-native';

/**
 * The bold words are a Text nested in the sentence, so they wrap with it. The icon is labelled
 * "plus", which lets a screen reader finish the second sentence.
 */
export function AgendaHint() {
  return (
    <View>
      <Text className="text-base text-gray-900">
        {'Pour ajouter un événement facilement, '}
        <Text className="font-bold">{'appuyez longuement'}</Text>
        {" sur une heure et déplacez le curseur a l'emplacement souhaité."}
      </Text>
      <View className="mt-2 flex-row flex-wrap items-center">
        <Text className="text-base text-gray-900">{'Ou appuyez sur le bouton '}</Text>
        <Feather name="plus" size={24} color="black" role="img" aria-label="plus" />
      </View>
    </View>
  );
}

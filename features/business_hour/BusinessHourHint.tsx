// What the opening hours are for, and how ranges are added and deleted.
import { Text, View } from 'react-native';

/**
 * Each text also serves as its own React key, so no two entries may be identical.
 */
const PARAGRAPHS = [
  "Configurez les horaires d'ouverture de votre établissement, ce qui permettra aux clients de prendre rendez-vous, uniquement pendant ces horaires.",
  'Vous pouvez ajouter plusieurs horaires pour un même jour',
  'par exemple: 09:00 - 12:00 et 14:00 - 19:00',
  'Appuyez sur le bouton + pour ajouter un nouvel horaire ou sur le bouton - pour supprimer.',
];

/**
 * Draws the paragraphs in array order, one Text each; adding or rewording a line needs a change to
 * the array alone.
 */
export function BusinessHourHint() {
  return (
    <View className="gap-2">
      {PARAGRAPHS.map((paragraph) => (
        <Text key={paragraph} className="text-base text-gray-900">
          {paragraph}
        </Text>
      ))}
    </View>
  );
}

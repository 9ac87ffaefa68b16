// Placeholder until the screen is built
import { Text } from 'react-native';

export default function Modal() {
  return <Text className="p-4 text-lg">Supprimer mon compte</Text>;
}

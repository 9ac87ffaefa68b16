// Placeholder until the screen is built
import { Text } from 'react-native';

export default function NewEvent() {
  return <Text className="p-4 text-lg">Ajouter un rdv</Text>;
}

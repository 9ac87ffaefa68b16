// Placeholder until the screen is built
import { Text } from 'react-native';

export default function EditEvent() {
  return <Text className="p-4 text-lg">Modifier un rdv</Text>;
}

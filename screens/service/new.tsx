// Placeholder until the screen is built
import { Text } from 'react-native';

export default function NewService() {
  return <Text className="p-4 text-lg">Ajouter un service</Text>;
}

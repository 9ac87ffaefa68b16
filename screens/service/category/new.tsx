// Placeholder until the screen is built
import { Text } from 'react-native';

export default function NewServiceCategory() {
  return <Text className="p-4 text-lg">Ajouter une catégorie</Text>;
}

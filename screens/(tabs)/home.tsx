// Placeholder until the screen is built
import { Text } from 'react-native';

export default function Home() {
  return <Text className="p-4 text-lg">Accueil</Text>;
}

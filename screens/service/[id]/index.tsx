// Placeholder until the screen is built
import { Text } from 'react-native';

export default function Services() {
  return <Text className="p-4 text-lg">Prestation</Text>;
}

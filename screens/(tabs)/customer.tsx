// Placeholder until the screen is built
import { Text } from 'react-native';

export default function Customers() {
  return <Text className="p-4 text-lg">Clients</Text>;
}

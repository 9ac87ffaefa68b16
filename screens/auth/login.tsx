// Placeholder until the screen is built
import { Text } from 'react-native';

export default function Login() {
  return <Text className="p-4 text-lg">Connexion</Text>;
}

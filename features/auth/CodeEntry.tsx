// The top of the sent view, shared by sign-in and e-mail change: where the message went, and the
// field for its code.
import Feather from '@expo/vector-icons/Feather';
import { Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { Divider } from '@/ui/Divider';
import { TextInput } from '@/ui/TextInput';

export interface CodeEntryProps {
  email: string;
  code: string;
  onChangeCode: (code: string) => void;
}

export function CodeEntry({ email, code, onChangeCode }: CodeEntryProps) {
  return (
    <>
      <Card className="grow-0">
        <View className="items-center gap-2">
          <Feather name="check-circle" size={32} color="#16a34a" />
          <Text className="text-base font-bold text-gray-900">{email}</Text>
          <Text className="text-center text-base text-gray-700">
            Veuillez vérifier votre boîte de réception et
            <Text className="font-bold"> cliquer sur le lien </Text>
            pour vous connecter.
          </Text>
        </View>
      </Card>
      <Divider text="OU" />
      <Card className="grow-0">
        <Text className="text-base text-gray-700">
          Entrez le <Text className="font-bold">code de vérification</Text> ci-dessous.
        </Text>
      </Card>
      <TextInput
        label="Code de vérification"
        required
        placeholder="123456"
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        value={code}
        onChangeText={onChangeCode}
      />
    </>
  );
}

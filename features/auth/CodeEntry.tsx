// The sent view, shared by sign-in and e-mail change: where the message went, the field for its
// code, the button that checks it and the way back to the form.
import Feather from '@expo/vector-icons/Feather';
import { Text, View } from 'react-native';

import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Divider } from '@/ui/Divider';
import { SubmitOnEnter } from '@/ui/SubmitOnEnter';
import { TextInput } from '@/ui/TextInput';

export interface CodeEntryProps {
  email: string;
  code: string;
  onChangeCode: (code: string) => void;
  busy: boolean;
  /** The text of the button that checks the code. */
  submitLabel: string;
  onSubmit: () => void | Promise<void>;
  onBack: () => void;
}

export function CodeEntry({
  email,
  code,
  onChangeCode,
  busy,
  submitLabel,
  onSubmit,
  onBack,
}: CodeEntryProps) {
  return (
    <SubmitOnEnter onSubmit={busy ? undefined : () => void onSubmit()}>
      <Card className="grow-0">
        <View className="items-center gap-2">
          <Feather name="check-circle" size={32} color="#16a34a" aria-hidden />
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
      <Button disabled={busy} onPress={onSubmit}>
        {submitLabel}
      </Button>
      <Button variant="secondary" onPress={onBack}>
        Revenir en arrière
      </Button>
    </SubmitOnEnter>
  );
}

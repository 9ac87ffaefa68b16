// The SMS signature, kept on this device and written at every keystroke, with the two texts
// it signs shown for a sample appointment.
import { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';

import { report } from '@/backend/report';
import { readSignature, writeSignature } from '@/device/signature';
import { useProfile } from '@/state/profile';
import { Card } from '@/ui/Card';
import { ScrollView } from '@/ui/ScrollView';
import { TextInput } from '@/ui/TextInput';
import { confirmationTemplate, reminderTemplate } from '@/util/sms';

/** 1 January 2024 at 10:00 UTC, shown in the device's zone. */
export const SAMPLE_START = '2024-01-01T10:00:00.000Z';
export const FIRST_SIGNATURE = 'Cordialement,\nTessaly';

export function Sms() {
  const { profile } = useProfile();
  const [signature, setSignature] = useState(FIRST_SIGNATURE);
  // Once the owner types, the stored value read later must not overwrite the field.
  const typed = useRef(false);

  useEffect(() => {
    let shown = true;
    readSignature().then(
      (stored) => {
        if (shown && !typed.current) setSignature(stored);
      },
      (error: unknown) => report(error, { what: 'Erreur lors de la lecture de la signature: ' }),
    );
    return () => {
      shown = false;
    };
  }, []);

  const change = (text: string) => {
    typed.current = true;
    setSignature(text);
    // A refused write keeps the previous stored value; the field shows what was typed.
    writeSignature(text).catch((error: unknown) =>
      report(error, { what: "Erreur lors de l'enregistrement de la signature: " }),
    );
  };

  return (
    <ScrollView>
      <TextInput
        label="Signature"
        subtext="Cette signature sera ajoutée à la fin de chaque SMS envoyé"
        placeholder={`Cordialement,\n${profile.first_name ?? ''}`}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        value={signature}
        onChangeText={change}
      />
      <Card title="SMS de confirmation" className="grow-0">
        <Text className="text-base text-gray-900">
          {confirmationTemplate(SAMPLE_START, signature)}
        </Text>
      </Card>
      <Card title="SMS de rappel" className="grow-0">
        <Text className="text-base text-gray-900">{reminderTemplate(SAMPLE_START, signature)}</Text>
      </Card>
    </ScrollView>
  );
}

// The catalogue screen: the list, the floating "Nouveau" button and, once a service exists,
// the hint on reordering.
import Feather from '@expo/vector-icons/Feather';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { useServices } from '@/state/services';
import { Button } from '@/ui/Button';
import { Modal } from '@/ui/Modal';
import { View } from '@/ui/View';

import { Services } from './Services';

const HINT = (
  <Text className="text-base text-gray-900">
    Pour modifer l&apos;ordre des prestations, appuyez longuement sur le bouton{' '}
    <Feather name="menu" size={16} color="black" /> et déplacez la prestation à l&apos;endroit
    souhaité.
  </Text>
);

export function OnboardingService() {
  const { services } = useServices();
  return (
    <View className="flex-1">
      <Services />
      {services.length > 0 ? <Modal text={HINT} /> : null}
      <Button
        float
        accessibilityLabel="Nouveau"
        icon={<Feather name="plus" size={20} color="white" />}
        onPress={() => router.push('/service/new')}
      >
        Nouveau
      </Button>
    </View>
  );
}

// The header's back control of the web, drawn as the navigation library draws it but named in
// French: its own name is English ("Accueil, back").
import type { NativeStackNavigationOptions } from 'expo-router/build/react-navigation/native-stack';
import { HeaderBackButton, type HeaderBackButtonProps } from 'expo-router/react-navigation';

export const BACK_LABEL = 'Retour';

type HeaderLeft = NonNullable<NativeStackNavigationOptions['headerLeft']>;

export const headerBack: { headerLeft?: HeaderLeft } = {
  headerLeft: (props) => {
    if (!props.canGoBack) return null;
    // The web header hands on more than its type names: the press handler and display mode.
    const drawn = props as Parameters<HeaderLeft>[0] & HeaderBackButtonProps;
    return <HeaderBackButton {...drawn} accessibilityLabel={BACK_LABEL} />;
  },
};

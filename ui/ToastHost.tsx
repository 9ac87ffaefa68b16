// Mounted once in the root layout, after the navigator, so notices draw above every screen.
import Toast from 'react-native-toast-message';

export function ToastHost() {
  return <Toast position="top" topOffset={48} visibilityTime={4000} />;
}

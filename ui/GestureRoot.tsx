// The root that the gesture library's handlers need on the phones.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';

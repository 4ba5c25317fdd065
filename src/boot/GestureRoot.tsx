// On the phone the gesture handler's root view must enclose the app.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';

import { View, type ViewProps } from 'react-native';

/**
 * In the browser the gesture handler's root is a plain view, and nothing of the app uses the
 * handler itself: leaving it out keeps it, and the animation library it pulls in, out of the
 * start-up bundle.
 */
export function GestureRoot(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}

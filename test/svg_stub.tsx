// SVG imports become components in the app's bundle; in tests each is a view
// that shows which icon was drawn and how.
import { View } from 'react-native';
import type { SvgProps } from 'react-native-svg';

export default function SvgStub(props: SvgProps) {
  return <View testID="svg-icon" {...(props as object)} />;
}

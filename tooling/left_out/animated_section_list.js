// What the web build has in place of react-native-web's Animated.SectionList (rules.js).
import { leftOut } from './left_out';

export default function LeftOutAnimatedSectionList() {
  throw leftOut('Animated.SectionList', 'import SectionList from react-native, or drop that rule');
}

// What the web build has in place of react-native-web's Animated.FlatList (rules.js).
import { leftOut } from './left_out';

export default function LeftOutAnimatedFlatList() {
  throw leftOut('Animated.FlatList', 'import FlatList from react-native, or drop that rule');
}

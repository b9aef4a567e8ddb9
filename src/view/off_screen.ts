import { StyleSheet } from 'react-native';

/** Out of sight and taking no room, yet in the accessibility tree, as hidden text is not. */
export const offScreen = StyleSheet.create({
  text: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
}).text;

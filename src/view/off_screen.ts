import { StyleSheet } from 'react-native';

/** Out of sight, taking no room, yet still in the page's accessibility tree, as hidden text is not. */
export const offScreen = StyleSheet.create({
  text: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
}).text;

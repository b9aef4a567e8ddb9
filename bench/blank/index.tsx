import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

import { BLANK_TEXT } from './text';

// The floor of a web bundle with this toolchain: one react-native text as the whole app.

function Blank() {
  return <Text>{BLANK_TEXT}</Text>;
}

registerRootComponent(Blank);

import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import { useEscapeKey } from '../accessibility/escape_key';

/**
 * The title bar a browser shows above a page, as the stack draws it by itself, inside a banner
 * landmark so that everything on the page belongs to a landmark. Escape goes back as its back
 * link does; the bar holds it, so the key works as soon as the bar shows, before a page that
 * comes in a later bundle has arrived.
 */
export function BannerHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
  const focused = useIsFocused();
  useEscapeKey(focused && back !== undefined, navigation.goBack);
  return (
    <View role="banner">
      <Header
        title={getHeaderTitle(options, route.name)}
        back={back}
        headerLeft={
          back ? (props) => <HeaderBackButton {...props} onPress={navigation.goBack} /> : undefined
        }
      />
    </View>
  );
}

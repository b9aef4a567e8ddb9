import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { useEscapeKey } from '../accessibility/escape_key';
import { AppIcon } from '../theme/app_icon';
import { TOUCH_TARGET } from '../theme/theme';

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
          back
            ? (props) => (
                <HeaderBackButton
                  {...props}
                  // The app's own arrow rather than the navigator's picture: nothing to fetch, so
                  // it shows offline too.
                  backImage={({ tintColor }) => (
                    <AppIcon name="arrow-left" size={24} color={tintColor} />
                  )}
                  style={styles.backTarget}
                  onPress={navigation.goBack}
                />
              )
            : undefined
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  backTarget: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, justifyContent: 'center' },
});

import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

/**
 * The title bar a browser shows above a page, as the stack draws it by itself, inside a banner
 * landmark so that everything on the page belongs to a landmark.
 */
export function BannerHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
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

import { useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from '../theme/theme';
import { useLocationRefresh } from './location_refresh';

/**
 * The home's pull-down gesture: it runs the location button's refresh, and the pulled spinner
 * stays until the refreshes it started have ended. The toolkit needs its `refreshing` to follow
 * each pull, or iOS keeps the spinner turning.
 */
export function usePullToRefresh(): ReactElement<RefreshControlProps> | undefined {
  const refresh = useLocationRefresh();
  const [pulled, setPulled] = useState(0);
  const onRefresh = () => {
    setPulled((count) => count + 1);
    refresh(() => setPulled((count) => count - 1));
  };
  return (
    <RefreshControl
      refreshing={pulled > 0}
      onRefresh={onRefresh}
      tintColor={colors.text}
      colors={[colors.primary]}
    />
  );
}

import { StyleSheet } from 'react-native';

import { colors, radii } from './theme';

/** The translucent panel that every weather card is drawn on. */
const panel = { backgroundColor: colors.panel, borderRadius: radii.card } as const;

export const cardStyles = StyleSheet.create({
  conditions: { ...panel, margin: 0 },
  conditionsContent: { padding: 8, alignItems: 'center' },
  // A detail card fills the pager page it is given, less its margin.
  detail: { ...panel, margin: 5, flex: 1 },
  detailContent: { padding: 40, alignItems: 'center' },
  detailLine: { color: colors.text, fontSize: 14 },
  divider: { alignSelf: 'stretch', backgroundColor: colors.divider, marginVertical: 8 },
});

/** Paper's deepest shadow: the detail cards stand off the background, the conditions card lies flat. */
export const DETAIL_CARD_ELEVATION = 5;

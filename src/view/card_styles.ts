import { StyleSheet } from 'react-native';

import { colors, radii } from './theme';

/** The translucent panel that every weather card is drawn on. */
const panel = { backgroundColor: colors.panel, borderRadius: radii.card } as const;

/** Paper's deepest shadow: the detail cards stand off the background, the conditions card lies flat. */
export const DETAIL_CARD_ELEVATION = 5;

/** How far the shadow of that elevation reaches below a card: 8 down, blurred over 12. */
const DETAIL_SHADOW_ROOM = 20;

export const cardStyles = StyleSheet.create({
  conditions: { ...panel, margin: 0 },
  conditionsContent: { padding: 8, alignItems: 'center' },
  // A detail card fills the pager page it is given, less its margin and, below it, the room its
  // shadow needs: the pager clips whatever reaches beyond a page.
  detail: { ...panel, margin: 5, marginBottom: DETAIL_SHADOW_ROOM, flex: 1 },
  // Less room below the lines than above: at the default text size the lines of the first card
  // then just fit the pager's 180, and the pager grows only for larger text or narrow windows.
  detailContent: { paddingHorizontal: 40, paddingTop: 40, paddingBottom: 30, alignItems: 'center' },
  detailLine: { color: colors.text, fontSize: 14 },
  divider: { alignSelf: 'stretch', backgroundColor: colors.divider, marginVertical: 8 },
});

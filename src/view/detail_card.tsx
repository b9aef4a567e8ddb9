import { Fragment, type ReactNode } from 'react';
import { View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import { cardStyles, DETAIL_CARD_ELEVATION } from './card_styles';

/** The frame of a detail card on the pager; empty without content. */
export function DetailCard({ children }: { children?: ReactNode }) {
  return (
    <Card mode="elevated" elevation={DETAIL_CARD_ELEVATION} style={cardStyles.detail}>
      <View style={cardStyles.detailContent}>{children}</View>
    </Card>
  );
}

/** White lines with a thin red rule between neighbours. */
export function DetailLines({ lines }: { lines: readonly string[] }) {
  return lines.map((line, index) => (
    <Fragment key={index}>
      {index > 0 && <Divider style={cardStyles.divider} />}
      <Text style={cardStyles.detailLine}>{line}</Text>
    </Fragment>
  ));
}

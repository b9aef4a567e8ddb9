import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

export interface LiveStatusProps {
  /** What to say; a new text is read out once, an empty one says nothing. */
  text: string;
}

/**
 * VoiceOver has no live regions: it is asked to say each new text. Nothing is drawn, so the
 * reader never stops on it.
 */
export function LiveStatus({ text }: LiveStatusProps) {
  useEffect(() => {
    if (text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return null;
}

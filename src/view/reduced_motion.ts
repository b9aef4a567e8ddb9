import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Whether the user has asked the system for less motion (in a browser: prefers-reduced-motion). */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let placed = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => placed && setReduced(enabled),
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      placed = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

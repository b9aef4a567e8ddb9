import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ComponentType, type ReactNode, type Ref } from 'react';
import { Platform, StyleSheet, View, type ViewInstance, type ViewProps } from 'react-native';

import { DIALOG_ROUTE } from './navigation';
import { ReturnFocusContext, type ReturnFocusTargets } from './return_focus';

// react-native-web passes `inert` on to the element; React Native's own types lack it.
type WebViewProps = ViewProps & { inert?: boolean; ref?: Ref<ViewInstance> };
const WebView = View as ComponentType<WebViewProps>;

/** The element itself when it takes the focus, else the first one inside it that does. */
function focusableIn(element: HTMLElement | null): HTMLElement | null {
  if (element === null || element.matches('[tabindex], input')) return element;
  return element.querySelector<HTMLElement>('[tabindex="0"]');
}

/**
 * Wraps every page of the root stack. In a browser a page that another page or a message covers
 * is inert: the navigator already hides it from screen readers, and this also takes its fields
 * and buttons out of the keyboard's reach. When the page is on top again, the keyboard focus goes
 * back to the control that had it, such as the button that opened the message or the settings,
 * or, when none had it, to the page's control for a returning focus after what covered it.
 */
export function CoveredScreen({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const page = useRef<ViewInstance>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const afterPage = useRef<ViewInstance>(null);
  const afterMessage = useRef<ViewInstance>(null);
  const [targets] = useState<ReturnFocusTargets>(() => ({ afterPage, afterMessage }));
  const navigation = useNavigation();
  // What lay on top of the page when it was covered: a message, or another page.
  const coveredBy = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (!focused) {
      const state = navigation.getState();
      coveredBy.current = state?.routes[state.index]?.name;
      return;
    }
    if (coveredBy.current === undefined) return;
    const returnTarget = coveredBy.current === DIALOG_ROUTE ? afterMessage : afterPage;
    coveredBy.current = undefined;
    // In a browser a view is its element.
    const element = page.current as unknown as HTMLElement | null;
    if (element?.contains(document.activeElement)) return;
    const control = lastFocused.current?.isConnected
      ? lastFocused.current
      : focusableIn(returnTarget.current as unknown as HTMLElement | null);
    control?.focus();
  }, [focused, navigation]);

  if (Platform.OS !== 'web') return children;
  return (
    <WebView
      ref={page}
      style={styles.fill}
      inert={!focused}
      onFocus={(event) => {
        lastFocused.current = event.target as unknown as HTMLElement;
      }}
    >
      <ReturnFocusContext.Provider value={targets}>{children}</ReturnFocusContext.Provider>
    </WebView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

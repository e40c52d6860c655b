import type { StyleProp, ViewStyle } from 'react-native';

/** A named object the page can call: `window[name].postMessage(text)`. */
export interface ZebJavascriptChannel {
  name: string;
  onMessageReceived(message: string): void;
}

export type ZebNavigationDecision = 'navigate' | 'prevent';

export interface ZebWebViewProps {
  /** A web address or a "data:" address holding the page inline. */
  url: string;
  channels: readonly ZebJavascriptChannel[];
  /** Asked for every address the page wants to open, the first one included where the platform asks. */
  onNavigation(url: string): ZebNavigationDecision;
  onLoadStart?(): void;
  onLoadEnd?(): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// Resolved by tsc; Metro and Jest pick webview.native.tsx or webview.web.tsx.
export type { ZebJavascriptChannel, ZebNavigationDecision, ZebWebViewProps } from './webview.types';
export { ZebWebView } from './webview.native';

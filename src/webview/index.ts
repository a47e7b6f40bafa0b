export {
  WebViewController,
  type JavaScriptMode,
  type NavigationDelegate,
} from './WebViewController';
export { WebViewWidget } from './WebViewWidget';

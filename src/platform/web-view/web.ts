import { addressReach } from '../address-policy';
import type { WebViewPort } from './index';

/**
 * The child web view of the browser: an iframe in a sandbox without same-origin rights (so
 * the document cannot reach the client, its storage or its functions), whose permissions
 * policy denies the motion sensors, so listening for device motion and orientation gets nothing.
 * Only web addresses are loaded: a `javascript:` or `data:` address leaves the view empty.
 */
export function createWebWebView(): WebViewPort {
  return {
    open(url, container) {
      const frame = document.createElement('iframe');
      if (addressReach(url) !== 'refused') frame.src = url;
      frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox');
      frame.setAttribute('allow', "accelerometer 'none'; gyroscope 'none'; magnetometer 'none'");
      frame.setAttribute('referrerpolicy', 'no-referrer');
      frame.setAttribute('title', url);
      frame.style.cssText = 'display:block;width:100%;height:100%;border:0';
      if (container instanceof Element) container.appendChild(frame);
      return { close: () => frame.remove() };
    },
  };
}

import { Linking } from 'react-native';

import { destinationOf } from './destination';

/**
 * Sends an address where it goes; true when that is this web view, which then loads it. Other
 * apps open only for the user's own gesture, as in Chrome: never for a page's script or an
 * iframe on its own.
 */
export function routeAddress(url: string, byUser: boolean): boolean {
  const destination = destinationOf(url);
  // A phone without such an app (a tablet has no dialer): nothing happens, as for any other
  // address that nothing here opens.
  if (destination === 'phone app' && byUser) Linking.openURL(url).catch(() => {});
  return destination === 'this web view';
}

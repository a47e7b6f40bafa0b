import { Linking } from 'react-native';

import { destinationOf } from './destination';

/** Sends an address where it goes; true when that is this web view, which then loads it. */
export function routeAddress(url: string): boolean {
  const destination = destinationOf(url);
  // A phone without such an app (a tablet has no dialer): nothing happens, as for any other
  // address that nothing here opens.
  if (destination === 'phone app') Linking.openURL(url).catch(() => {});
  return destination === 'this web view';
}

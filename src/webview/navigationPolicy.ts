import { Linking } from 'react-native';

/**
 * Where an address that a page navigates to, or opens a window on, goes: web pages load in
 * this web view whatever their host; mail, phone and SMS addresses go to the phone's own app,
 * where the user still confirms; nothing else loads or opens another app.
 */
export type Destination = 'this web view' | 'phone app' | 'nowhere';

const PHONE_APP_SCHEMES = ['mailto', 'tel', 'sms'];

export function destinationOf(url: string): Destination {
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  // about:blank is the empty page the engine itself starts windows and frames on.
  if (scheme === 'http' || scheme === 'https' || /^about:blank([?#]|$)/i.test(url)) {
    return 'this web view';
  }
  return scheme && PHONE_APP_SCHEMES.includes(scheme) ? 'phone app' : 'nowhere';
}

/** Sends an address where it goes; true when that is this web view, which then loads it. */
export function routeAddress(url: string): boolean {
  const destination = destinationOf(url);
  // A phone without such an app (a tablet has no dialer): nothing happens, as for any other
  // address that nothing here opens.
  if (destination === 'phone app') Linking.openURL(url).catch(() => {});
  return destination === 'this web view';
}

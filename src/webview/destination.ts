/**
 * Where an address that a page navigates to, or opens a window on, goes: web pages load in
 * this web view whatever their host; mail, phone and SMS addresses go to the phone's own app,
 * where the user still confirms; nothing else loads or opens another app. Kept free of React
 * Native, so that the site check judges links by the same rule.
 */
export type Destination = 'this web view' | 'phone app' | 'nowhere';

const PHONE_APP_SCHEMES = ['mailto', 'tel', 'sms'];

const PAGE_SCHEMES = ['http', 'https', 'blob', 'data'];

export function destinationOf(url: string): Destination {
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  // about:blank is the empty page the engine itself starts windows and frames on. blob: and
  // data: hold what the page made itself, such as a frame's preview; the engine never lets a
  // page take its top frame to a data: document it would show.
  if ((scheme && PAGE_SCHEMES.includes(scheme)) || /^about:blank([?#]|$)/i.test(url)) {
    return 'this web view';
  }
  return scheme && PHONE_APP_SCHEMES.includes(scheme) ? 'phone app' : 'nowhere';
}

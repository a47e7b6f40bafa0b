// The APIs the app refuses or lacks that a page may call: what the gatherer wraps, and how a
// kind words a call or finds one written in the page's code.
import { WEB_VIEW_LACKS, type Lack } from '../config/webViewLacks.ts';

/**
 * An API the app refuses: the methods the init script wraps (where the page finds each, and its
 * name in a finding), what a call does, and how the page's own code writes a call to it.
 */
export interface Api {
  kind: 'permission' | 'file-input' | 'new-window' | 'web-view-lacks';
  methods: [path: string, label: string][];
  /** What a call does, from its first argument when the page made it. */
  does: (argument?: any) => string;
  /** A call in the page's inline scripts or handler attributes; absent: not looked for. */
  written?: RegExp;
  /** A call only a handler attribute makes so (there a bare open() is window.open). */
  writtenInHandlers?: RegExp;
  /** For what the web view lacks: the app's answer, which the init script gives in its stead. */
  inApp?: Lack['inApp'];
}

const media = (constraints?: { audio?: unknown; video?: unknown }) =>
  [constraints?.video && 'camera', constraints?.audio && 'microphone']
    .filter(Boolean)
    .join(' and ') || 'camera or microphone';

// Keyed by the name a finding on some action gives. window.open is not passed on: the init
// script answers it as a pop-up blocker does, with nothing opened.
export const APIS: Record<string, Api> = {
  ...Object.fromEntries(
    WEB_VIEW_LACKS.map(({ path, label, inApp, written, writtenInHandlers }) => [
      label,
      {
        kind: 'web-view-lacks',
        methods: [[path, label]],
        does: () => `calls ${label}`,
        written,
        writtenInHandlers,
        inApp,
      },
    ]),
  ),
  getUserMedia: {
    kind: 'permission',
    methods: [
      ['MediaDevices.prototype.getUserMedia', 'getUserMedia'],
      ['navigator.webkitGetUserMedia', 'webkitGetUserMedia'],
    ],
    does: (constraints) => `asks for ${media(constraints)}`,
    written: /\b(getUserMedia|webkitGetUserMedia)\s*\(/,
  },
  getDisplayMedia: {
    kind: 'permission',
    methods: [['MediaDevices.prototype.getDisplayMedia', 'getDisplayMedia']],
    does: () => 'asks for screen capture',
    written: /\bgetDisplayMedia\s*\(/,
  },
  geolocation: {
    kind: 'permission',
    methods: [
      ['Geolocation.prototype.getCurrentPosition', 'geolocation.getCurrentPosition'],
      ['Geolocation.prototype.watchPosition', 'geolocation.watchPosition'],
    ],
    does: () => 'asks for location',
    written: /\bgeolocation\s*\.\s*(getCurrentPosition|watchPosition)\s*\(/,
  },
  // Only asks how a permission stands: seen when called, not looked for in the code.
  'permissions.query': {
    kind: 'permission',
    methods: [['Permissions.prototype.query', 'permissions.query']],
    does: (descriptor) => `checks the ${descriptor?.name} permission`,
  },
  requestMIDIAccess: {
    kind: 'permission',
    methods: [['Navigator.prototype.requestMIDIAccess', 'requestMIDIAccess']],
    does: () => 'asks for MIDI devices',
    written: /\brequestMIDIAccess\s*\(/,
  },
  requestMediaKeySystemAccess: {
    kind: 'permission',
    methods: [['Navigator.prototype.requestMediaKeySystemAccess', 'requestMediaKeySystemAccess']],
    does: (key) => (key ? `asks for protected media ${key}` : 'asks for protected media'),
    written: /\brequestMediaKeySystemAccess\s*\(/,
  },
  clipboard: {
    kind: 'permission',
    methods: [
      ['Clipboard.prototype.read', 'clipboard.read'],
      ['Clipboard.prototype.readText', 'clipboard.readText'],
    ],
    does: () => 'asks for clipboard',
    written: /\bclipboard\s*\.\s*(read|readText)\s*\(/,
  },
  'bluetooth.requestDevice': {
    kind: 'permission',
    methods: [['Bluetooth.prototype.requestDevice', 'bluetooth.requestDevice']],
    does: () => 'asks for Bluetooth devices',
    written: /\bbluetooth\s*\.\s*requestDevice\s*\(/,
  },
  'usb.requestDevice': {
    kind: 'permission',
    methods: [['USB.prototype.requestDevice', 'usb.requestDevice']],
    does: () => 'asks for USB devices',
    written: /\busb\s*\.\s*requestDevice\s*\(/,
  },
  'serial.requestPort': {
    kind: 'permission',
    methods: [['Serial.prototype.requestPort', 'serial.requestPort']],
    does: () => 'asks for serial ports',
    written: /\bserial\s*\.\s*requestPort\s*\(/,
  },
  'hid.requestDevice': {
    kind: 'permission',
    methods: [['HID.prototype.requestDevice', 'hid.requestDevice']],
    does: () => 'asks for HID devices',
    written: /\bhid\s*\.\s*requestDevice\s*\(/,
  },
  showOpenFilePicker: {
    kind: 'file-input',
    methods: [['showOpenFilePicker', 'showOpenFilePicker']],
    does: () => 'opens a file picker',
    written: /\bshowOpenFilePicker\s*\(/,
  },
  'window.open': {
    kind: 'new-window',
    methods: [],
    does: () => 'opens a window',
    written: /\bwindow\s*\.\s*open\s*\(/,
    writtenInHandlers: /(^|[^.\w$])open\s*\(/,
  },
};

/** When a call ran: no tap ever starts it, since the check never taps. */
export type When = 'while the page loads' | 'on a timer' | 'after the load';

/** A call the page made to an API the app refuses, recorded by the init script. */
export interface Call {
  api: string;
  label: string;
  /** The call's first argument, as far as it is plain data. */
  argument?: unknown;
  when: When;
}

/** The finding of a call the page made. */
export function callDetail({ api, label, argument, when }: Call): string {
  if (api === 'window.open') {
    return `window.open(${String(argument)}) ${when}: no tap opened it, so nothing opens`;
  }
  const { does, inApp } = APIS[api]!;
  if (inApp) return `${does()} ${when}: ${inApp} in the app`;
  return `${does(argument)} ${when} (${label})`;
}

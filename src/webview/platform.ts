type Platform = typeof import('react-native-webview');

function load(): { platform?: Platform; platformError?: Error } {
  try {
    // Throws at load when the build lacks the library's native module. Start-up goes on
    // without it, so the app still starts and shows its splash.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return { platform: require('react-native-webview') as Platform };
  } catch (error) {
    console.error(error);
    return { platformError: error instanceof Error ? error : new Error(String(error)) };
  }
}

export const { platform, platformError } = load();

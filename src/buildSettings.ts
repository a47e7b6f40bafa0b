import Constants from 'expo-constants';

// Checked and put into the app config by app.config.ts when the app is built.
function readStartAddress(): string {
  const value: unknown = Constants.expoConfig?.extra?.startAddress;
  if (typeof value !== 'string') throw new Error('The app config carries no start address.');
  return value;
}

export const START_ADDRESS = readStartAddress();

// Expo CLI prints a ConfigError as its message alone, without a stack trace.
class SettingError extends Error {
  name = 'ConfigError';
}

/** Stops the config with one line: where the value came from, the value, why, and the rule. */
export function refuseSetting(source: string, value: string, why: string, rule: string): never {
  throw new SettingError(`${source} is ${JSON.stringify(value)}, which ${why}: ${rule}.`);
}

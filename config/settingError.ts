// Expo CLI prints a ConfigError as its message alone, without a stack trace.
class SettingError extends Error {
  name = 'ConfigError';
}

/** Stops the config with one line: where the value came from, the value, why, and the rule. */
export function refuseSetting(source: string, value: string, why: string, rule: string): never {
  throw new SettingError(`${source} is ${JSON.stringify(value)}, which ${why}: ${rule}.`);
}

/** Stops the config with one line: the file, what it is, and the rule. */
export function refuseFile(file: string, what: string, rule: string): never {
  throw new SettingError(`${file} is ${what}: ${rule}.`);
}

/** One line on the terminal of every expo command, for a value that works but will cost later. */
export function warnSetting(source: string, value: string, why: string, advice: string) {
  console.warn(`Warning: ${source} is ${JSON.stringify(value)}, which ${why}: ${advice}.`);
}

/** One line on the terminal of every expo command, for a file that works but will look wrong. */
export function warnFile(file: string, what: string, advice: string) {
  console.warn(`Warning: ${file} ${what}: ${advice}.`);
}

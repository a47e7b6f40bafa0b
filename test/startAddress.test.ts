import { parseStartAddress } from '../config/startAddress';
import { runExpo } from './expoCli';

const expoConfig = (startAddress?: string) => runExpo(['config', '--json'], { startAddress });

test.each([
  ['https://example.com', 'https://example.com/'],
  ['https://example.com/', 'https://example.com/'],
  ['HTTPS://Shop.Example.COM', 'https://shop.example.com/'],
  ['https://bücher.example', 'https://xn--bcher-kva.example/'],
  ['https://192.0.2.7', 'https://192.0.2.7/'],
])('%s is a start address, used as %s', (value, canonical) => {
  expect(parseStartAddress(value)).toBe(canonical);
});

test.each([
  ['', 'is not an absolute address'],
  ['example.com', 'is not an absolute address'],
  ['http://example.com', 'has the scheme "http"'],
  ['ftp://example.com', 'has the scheme "ftp"'],
  ['https://user:secret@example.com', 'has user info'],
  ['https://@example.com', 'has user info'],
  ['https://example.com:8443', 'has a port'],
  ['https://example.com:443', 'has a port'],
  ['https://example.com:', 'has a port'],
  ['https://example.com/app', 'has a path'],
  ['https://example.com//', 'has a path'],
  ['https://example.com/?', 'has a query'],
  ['https://example.com?utm=1', 'has a query'],
  ['https://example.com#top', 'has a fragment'],
  ['https://example.com/#', 'has a fragment'],
  [' https://example.com', 'is not written as https://host'],
  ['https://example.com/.', 'is not written as https://host'],
  ['https:\\\\example.com', 'is not written as https://host'],
])('%j is refused: %s', (value, why) => {
  expect(() => parseStartAddress(value)).toThrow(
    `QUELLMAR_START_ADDRESS=${JSON.stringify(value)} ${why}: the start address must be an absolute https address with a host and nothing else (no user info, no port, no path beyond "/", no query, no fragment).`,
  );
});

describe('the app config', () => {
  test('carries the default start address, or the one given at build time', () => {
    expect(JSON.parse(expoConfig().stdout).extra.startAddress).toBe('https://example.com/');
    expect(JSON.parse(expoConfig('https://shop.example').stdout).extra.startAddress).toBe(
      'https://shop.example/',
    );
  });

  test('stops every expo command on a bad start address, saying why', () => {
    const result = expoConfig('https://shop.example/admin');
    expect(result.status).not.toBe(0);
    expect(result.stdout).toBe('');
    expect(result.stderr).toContain(
      'QUELLMAR_START_ADDRESS="https://shop.example/admin" has a path: the start address must be',
    );
  });
});

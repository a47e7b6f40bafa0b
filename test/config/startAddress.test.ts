import fs from 'node:fs';
import path from 'node:path';

import { parseStartAddress, resolveStartAddress } from '../../config/startAddress';
import { copyProject, runExpo } from '../support/expoCli';

const RULE =
  'the start address must be an absolute https address with a host and nothing else (no user info, no port, no path beyond "/", no query, no fragment).';
const expoConfig = (options: Parameters<typeof runExpo>[1] = {}) =>
  runExpo(['config', '--json'], options);

test.each([
  ['https://example.com', 'https://example.com/'],
  ['https://example.com/', 'https://example.com/'],
  ['HTTPS://Shop.Example', 'https://shop.example/'],
  ['https://bücher.example', 'https://xn--bcher-kva.example/'],
  ['https://examples.com', 'https://examples.com/'],
  ['https://example.com.au', 'https://example.com.au/'],
  // Development builds may open these; release builds refuse them
  // (native/android/appBuild.releaseCheck.fragment.gradle).
  ['https://localhost', 'https://localhost/'],
  ['https://192.0.2.7', 'https://192.0.2.7/'],
  ['https://0x7f.1', 'https://127.0.0.1/'],
  ['https://[2001:db8::1]', 'https://[2001:db8::1]/'],
  ['https://devbox', 'https://devbox/'],
])('%s is a start address, used as %s', (value, canonical) => {
  expect(parseStartAddress(value, 'the value')).toBe(canonical);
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
  ['https://[2001:db8::1]:8443', 'has a port'],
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
  expect(() => parseStartAddress(value, 'the value')).toThrow(
    `the value is ${JSON.stringify(value)}, which ${why}: ${RULE}`,
  );
});

// Each once took seconds: a search that started again at every "[".
test.each([
  ['https://b.c/ and 80,000 "["', 'has a path', 'https://b.c/' + '['.repeat(80_000)],
  ['https:// and 80,000 "["', 'is not an absolute address', 'https://' + '['.repeat(80_000)],
  [
    'https://b.c: and 80,000 "["',
    'is not an absolute address',
    'https://b.c:' + '['.repeat(80_000),
  ],
  ['https://[ and 80,000 ":"', 'is not an absolute address', 'https://[' + ':'.repeat(80_000)],
])('%s is refused at once: %s', (_, why, value) => {
  const started = performance.now();
  expect(() => parseStartAddress(value, 'the value')).toThrow(`which ${why}: ${RULE}`);
  expect(performance.now() - started).toBeLessThan(50);
});

const HOST_RULE =
  "the start address must name your site's host: a domain name, without a trailing dot and not one reserved for examples.";

test.each([
  ['https://shop.example.', 'has a host ending in a dot'],
  ['https://www.example.com', 'is under example.com, reserved for examples (RFC 2606)'],
  ['https://shop.example.com', 'is under example.com, reserved for examples (RFC 2606)'],
  ['https://example.org', 'is under example.org, reserved for examples (RFC 2606)'],
  ['https://WWW.Example.NET', 'is under example.net, reserved for examples (RFC 2606)'],
])('%j is refused as a host no build should open: %s', (value, why) => {
  expect(() => parseStartAddress(value, 'the value')).toThrow(
    `the value is ${JSON.stringify(value)}, which ${why}: ${HOST_RULE}`,
  );
});

describe('the start address of a build', () => {
  test('is the one written in app.config.ts unless the environment variable is set', () => {
    expect(resolveStartAddress('https://shop.example', {}, '/nonexistent')).toBe(
      'https://shop.example/',
    );
    expect(
      resolveStartAddress(
        'https://shop.example',
        { QUELLMAR_START_ADDRESS: 'https://other.example' },
        '/nonexistent',
      ),
    ).toBe('https://other.example/');
  });

  test.each([
    ['app.config.ts', {}, 'START_ADDRESS in app.config.ts is "shop.example"'],
    [
      'the environment',
      { QUELLMAR_START_ADDRESS: 'shop.example' },
      'the environment variable QUELLMAR_START_ADDRESS is "shop.example"',
    ],
    [
      'the environment, beside variables Expo loaded from .env',
      { QUELLMAR_START_ADDRESS: 'shop.example', __EXPO_ENV_LOADED: '["API_KEY"]' },
      'the environment variable QUELLMAR_START_ADDRESS is "shop.example"',
    ],
    [
      'a .env file Expo loaded but that is gone',
      { QUELLMAR_START_ADDRESS: 'shop.example', __EXPO_ENV_LOADED: '["QUELLMAR_START_ADDRESS"]' },
      'QUELLMAR_START_ADDRESS in a .env file is "shop.example"',
    ],
  ])('is refused naming where it came from: %s', (_, env, message) => {
    expect(() => resolveStartAddress('shop.example', env, '/nonexistent')).toThrow(
      `${message}, which is not`,
    );
  });
});

describe('the app config', () => {
  test('carries the configured start address, or the one the environment gives', () => {
    const configured = JSON.parse(expoConfig().stdout).extra.startAddress;
    expect(parseStartAddress(configured, 'the configured start address')).toBe(configured);
    expect(
      JSON.parse(expoConfig({ startAddress: 'https://shop.example' }).stdout).extra.startAddress,
    ).toBe('https://shop.example/');
  });

  test('stops every expo command on a bad start address, saying why once and without a stack', () => {
    const result = expoConfig({ startAddress: 'https://shop.example/admin' });
    expect(result.status).not.toBe(0);
    expect(result.stdout).toBe('');
    expect(result.stderr.split(', which has a path: the start address must be')).toHaveLength(2);
    expect(result.stderr).toContain(
      'the environment variable QUELLMAR_START_ADDRESS is "https://shop.example/admin", which has a path',
    );
    expect(result.stderr).not.toMatch(/^\s+at /m);
  });

  describe('in a project with .env files', () => {
    const GOOD = 'QUELLMAR_START_ADDRESS=https://shop.example\n';
    const BAD = 'QUELLMAR_START_ADDRESS=http://shop.example\n';
    let project: string;
    beforeAll(() => {
      project = copyProject();
    });
    afterEach(() => {
      for (const file of fs.readdirSync(project).filter((name) => name.startsWith('.env'))) {
        fs.rmSync(path.join(project, file));
      }
    });
    afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

    const write = (files: Record<string, string>) => {
      for (const [file, text] of Object.entries(files)) {
        fs.writeFileSync(path.join(project, file), text);
      }
    };

    // expo config, like start and prebuild, reads the development files, highest first.
    test.each([
      [{ '.env': BAD }, '.env'],
      [{ '.env': GOOD, '.env.local': BAD }, '.env.local'],
      [{ '.env': GOOD, '.env.development': BAD }, '.env.development'],
      [{ '.env.development': GOOD, '.env.development.local': BAD }, '.env.development.local'],
    ])('names the file a bad value came from: %j', (files, named) => {
      write(files);
      expect(expoConfig({ cwd: project }).stderr).toContain(
        `QUELLMAR_START_ADDRESS in ${named} is "http://shop.example", which has the scheme "http"`,
      );
    });

    test('takes the start address from .env; .env.production is left to export and release builds', () => {
      write({ '.env': GOOD, '.env.production': BAD });
      expect(JSON.parse(expoConfig({ cwd: project }).stdout).extra.startAddress).toBe(
        'https://shop.example/',
      );
    });
  });
});

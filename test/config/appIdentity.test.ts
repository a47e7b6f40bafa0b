import fs from 'node:fs';
import path from 'node:path';

import { parseApplicationId, parseAppName, parseEasProjectId } from '../../config/appIdentity';
import { copyProject, runExpo } from '../support/expoCli';

const NAME_RULE =
  "the app's name must be one line of visible text, with no tab and no space at either end.";
const ID_RULE =
  'the application id must be two or more segments joined by dots, each a letter followed by letters, digits or underscores, no segment a Java or Kotlin keyword, and at most 150 characters in all.';

describe("the app's name", () => {
  test.each([
    'Quellmar',
    'Bäckerei',
    "Anna's Café",
    'Café \u2764\ufe0f',
    'Ba\u0301ckerei',
    'Ölmühle Nord',
  ])('%j is a name', (name) => {
    // test/support/guards.ts fails a test that warns.
    expect(parseAppName(name, 'the name')).toBe(name);
  });

  test.each([
    ['', 'looks blank'],
    ['   ', 'looks blank'],
    ['\u200b\u2060\ufeff', 'looks blank'],
    ['\u3164', 'looks blank'],
    ['\u00a0\u0301', 'looks blank'],
    ['Anna\nShop', 'has a line break'],
    ['Anna\r\nShop', 'has a line break'],
    ['Anna\u2028Shop', 'has a line break'],
    ['Anna\u2029Shop', 'has a line break'],
    ['Anna\u0085Shop', 'has a line break'],
    ['Anna\tShop', 'has a tab'],
    ['Anna\u0007Shop', 'has a control character'],
    [' Anna', 'starts or ends with a space'],
    ['Anna ', 'starts or ends with a space'],
    ['Anna\u00a0', 'starts or ends with a space'],
    ['\u200bAnna', 'starts or ends with a space'],
    ['App\ud800', 'has half of a character (a lone UTF-16 surrogate)'],
    ['\udfffApp', 'has half of a character (a lone UTF-16 surrogate)'],
  ])('%j is refused: %s', (name, why) => {
    expect(() => parseAppName(name, 'the name')).toThrow(
      `the name is ${JSON.stringify(name)}, which ${why}: ${NAME_RULE}`,
    );
  });
});

test.each([
  ['Bäckerei Ölmühle & Söhne', 24],
  ['Ba\u0301ckerei am Markt', 17],
  ['Anna’s Kaffee', 13],
])('%j is kept, with one warning that launchers show about 12 characters', (name, length) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  expect(parseAppName(name, 'the name')).toBe(name);
  expect(warn.mock.calls).toEqual([
    [
      `Warning: the name is ${JSON.stringify(name)}, which has ${length} characters: launchers ` +
        'show about 12 under the icon and cut the rest (docs/settings.md).',
    ],
  ]);
  warn.mockClear();
});

test('a name of more letters and digits than prebuild can name its files after is refused', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Letters outside ASCII count as prebuild spells them: "ä" is "a".
  expect(parseAppName('ä'.repeat(237), 'the name')).toHaveLength(237);
  for (const [name, length] of [
    ['a'.repeat(238), 238],
    [`${'Ä b '.repeat(119)}c`, 239],
  ] as const) {
    expect(() => parseAppName(name, 'the name')).toThrow(
      `which has ${length} letters and digits: prebuild names files after them and takes at most 237.`,
    );
  }
  warn.mockClear();
});

test('a name longer than the store listing takes is kept, with one warning', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const name = 'Kaffee & Kuchen Ümlaut am Marktplatz';
  expect(parseAppName(name, 'the name')).toBe(name);
  expect(parseAppName('Ba\u0301ckerei am Marktplatz, Nord-Ost', 'the name')).toMatch(/^Ba/);
  expect(warn.mock.calls).toEqual([
    [
      expect.stringMatching(
        /^Warning: the name is ".*", which has 36 characters: the Play Store listing's title takes at most 30,/,
      ),
    ],
    [expect.stringContaining('which has 32 characters')],
  ]);
  warn.mockClear();
});

describe('the application id', () => {
  test.each([
    'com.quellmar.app',
    'shop.example',
    'de.Anna_2.shop',
    'a.b',
    `com.${'a'.repeat(146)}`,
  ])('%j is an id', (id) => {
    expect(parseApplicationId(id, 'the id')).toBe(id);
  });

  test.each([
    ['', 'has one segment'],
    ['quellmar', 'has one segment'],
    ['com..app', 'has an empty segment'],
    ['com.shop.', 'has an empty segment'],
    ['com.1shop', 'has the segment "1shop", not starting with a letter'],
    ['com._shop', 'has the segment "_shop", not starting with a letter'],
    ['com.anna-shop', 'has the segment "anna-shop", with a character other than'],
    ['com.anna shop', 'has the segment "anna shop", with a character other than'],
    ['de.bäckerei', 'has the segment "bäckerei", with a character other than'],
    ['com.new.shop', 'has the segment "new", a Java or Kotlin keyword'],
    ['com.shop.object', 'has the segment "object", a Java or Kotlin keyword'],
    [`com.${'a'.repeat(147)}`, 'has 151 characters'],
    [`com.${'shop.'.repeat(61)}ap`, 'has 311 characters'],
  ])('%j is refused: %s', (id, why) => {
    expect(() => parseApplicationId(id, 'the id')).toThrow(
      `the id is ${JSON.stringify(id)}, which ${why}`,
    );
    expect(() => parseApplicationId(id, 'the id')).toThrow(ID_RULE);
  });
});

describe('the EAS project id', () => {
  test.each([
    undefined,
    '0f1e2d3c-4b5a-4697-8877-a1b2c3d4e5f6',
    'A1B2C3D4-E5F6-4789-9ABC-DEF012345678',
  ])('%j is an id', (id) => {
    expect(parseEasProjectId(id, 'the id')).toBe(id);
  });

  test.each([
    '0f1e2d3c-…',
    '',
    'my-project',
    '0f1e2d3c4b5a46978877a1b2c3d4e5f6',
    ' 0f1e2d3c-4b5a-4697-8877-a1b2c3d4e5f6',
  ])('%j is refused', (id) => {
    expect(() => parseEasProjectId(id, 'the id')).toThrow(
      `the id is ${JSON.stringify(id)}, which is not a UUID: the EAS project id must be the id \`npx eas-cli init\` printed`,
    );
  });
});

describe('the app config', () => {
  let project: string;
  beforeAll(() => {
    project = copyProject();
  });
  afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

  test.each([
    ['APP_NAME', ' ', '" ", which looks blank'],
    ['APP_NAME', 'App\\ud800', '"App\\ud800", which has half of a character'],
    ['APP_NAME', 'a'.repeat(238), `"${'a'.repeat(238)}", which has 238 letters and digits`],
    ['APPLICATION_ID', 'com.anna-shop', '"com.anna-shop", which has the segment "anna-shop"'],
    ['EAS_PROJECT_ID', '0f1e2d3c-…', '"0f1e2d3c-…", which is not a UUID'],
  ])(
    'stops every expo command on a bad %s, saying why once and without a stack',
    (setting, value, why) => {
      const config = path.join(project, 'app.config.ts');
      const written = fs.readFileSync(config, 'utf8');
      const setTo = new RegExp(`^const ${setting}(: [^=]+)? = .*;$`, 'm');
      expect(written).toMatch(setTo);
      fs.writeFileSync(config, written.replace(setTo, `const ${setting} = '${value}';`));
      try {
        const result = runExpo(['config', '--json'], { cwd: project });
        expect(result.status).not.toBe(0);
        expect(result.stderr.split(`${setting} in app.config.ts is ${why}`)).toHaveLength(2);
        expect(result.stderr).not.toMatch(/^\s+at /m);
      } finally {
        fs.writeFileSync(config, written);
      }
    },
  );
});

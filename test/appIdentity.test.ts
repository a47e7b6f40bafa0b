import fs from 'node:fs';
import path from 'node:path';

import { parseApplicationId, parseAppName } from '../config/appIdentity';
import { copyProject, runExpo } from './expoCli';

const NAME_RULE = "the app's name must be one line of text, not blank.";
const ID_RULE =
  'the application id must be two or more segments joined by dots, each a letter followed by letters, digits or underscores, and no segment a Java or Kotlin keyword.';

describe("the app's name", () => {
  test.each(['Quellmar', 'Bäckerei Müller', "Anna's Shop & Café"])('%j is a name', (name) => {
    expect(parseAppName(name, 'the name')).toBe(name);
  });

  test.each([
    ['', 'is blank'],
    ['   ', 'is blank'],
    ['Anna\nShop', 'has a line break'],
  ])('%j is refused: %s', (name, why) => {
    expect(() => parseAppName(name, 'the name')).toThrow(
      `the name is ${JSON.stringify(name)}, which ${why}: ${NAME_RULE}`,
    );
  });
});

describe('the application id', () => {
  test.each(['com.quellmar.app', 'shop.example', 'de.Anna_2.shop', 'a.b'])('%j is an id', (id) => {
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
  ])('%j is refused: %s', (id, why) => {
    expect(() => parseApplicationId(id, 'the id')).toThrow(
      `the id is ${JSON.stringify(id)}, which ${why}`,
    );
    expect(() => parseApplicationId(id, 'the id')).toThrow(ID_RULE);
  });
});

describe('the app config', () => {
  let project: string;
  beforeAll(() => {
    project = copyProject();
  });
  afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

  test.each([
    ['APP_NAME', ' ', '" ", which is blank'],
    ['APPLICATION_ID', 'com.anna-shop', '"com.anna-shop", which has the segment "anna-shop"'],
  ])(
    'stops every expo command on a bad %s, saying why once and without a stack',
    (setting, value, why) => {
      const config = path.join(project, 'app.config.ts');
      const written = fs.readFileSync(config, 'utf8');
      const setTo = new RegExp(`^const ${setting} = .*;$`, 'm');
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

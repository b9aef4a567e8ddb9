/*
 * Runs the babel plugin over small module sources and compares the printed code, which pins down
 * when a namespace import is split into named ones and when it stays whole.
 */
import { transformSync } from '@babel/core';

import { namespaceMembersPlugin } from './namespace_members';

/**
 * Config lookup is off, so the plugin is the one transform at work and a changed import is its
 * doing. It reads `caller.platform` to decide whether to act.
 */
const transform = (code: string, platform = 'web') =>
  transformSync(code, {
    babelrc: false,
    configFile: false,
    plugins: [namespaceMembersPlugin],
    caller: { name: 'metro', platform } as { name: string },
  })!.code!;

const oneLine = (code: string) => code.replace(/\s+/g, ' ').trim();

describe('namespace imports read by member names', () => {
  test('become named imports of the members read, on the web', () => {
    // `black` is read twice but imported once, since the plugin gathers the names in a set.
    const code = transform(
      "import * as Colors from './colors';\nexport const shadow = [Colors.black, Colors.white, Colors.black];",
    );
    expect(oneLine(code)).toBe(
      "import { black as _black, white as _white } from './colors'; export const shadow = [_black, _white, _black];",
    );
  });

  test.each([
    ['a member chosen at run time', 'export const pick = name => Colors[name];'],
    ['the namespace handed on whole', 'export const all = Colors;'],
    ['a member written to', 'Colors.black = 1;'],
    ['a member called as a method', 'export const shade = Colors.darken(1);'],
  ])('stay whole where they are used otherwise: %s', (_case, use) => {
    const code = `import * as Colors from './colors';\n${use}`;
    expect(oneLine(transform(code))).toBe(oneLine(code));
  });

  test('stay whole for the phones', () => {
    const code = "import * as Colors from './colors';\nexport const black = Colors.black;";
    expect(oneLine(transform(code, 'ios'))).toBe(oneLine(code));
  });
});

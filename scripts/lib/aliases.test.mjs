// TypeScript reads the aliases from the tsconfigs' `paths`, every other tool from aliases.mjs: an alias
// missing or pointing elsewhere in one of them typechecks code that does not build, or the other way round.

import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { sourceAliases } from './aliases.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('the import aliases are the same for TypeScript and the bundlers', () => {
  it.each(['tsconfig.json', 'functions/tsconfig.json'])('%s', (file) => {
    const { paths } = JSON.parse(readFileSync(join(root, file), 'utf8')).compilerOptions;
    const folders = Object.fromEntries(
      Object.entries(paths).map(([name, [target]]) => [
        name.replace(/\/\*$/, ''),
        resolve(root, dirname(file), target.replace(/\/\*$/, '')),
      ]),
    );
    expect(folders).toEqual(sourceAliases);
  });
});

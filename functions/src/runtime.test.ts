import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// What is tested is what deploys: these tests run on the Node that functions/package.json declares (the test
// runner starts them on it; the run prints the version it used).
describe('the functions tests', () => {
  it('run on the Node major the functions declare', () => {
    const manifest = JSON.parse(readFileSync(join(process.cwd(), 'functions', 'package.json'), 'utf8')) as {
      engines?: { node?: string };
    };
    expect(process.versions.node.split('.')[0]).toBe(manifest.engines?.node);
  });
});

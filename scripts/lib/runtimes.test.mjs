// @ts-check
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { declaredFunctionsNode } from './node-runtime.mjs';
import { NODE_RUNTIMES, runtimeStanding, today } from './runtimes.mjs';

const functionsDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'functions');

describe('runtimeStanding', () => {
  it.each([
    [20, '2026-04-29', 'supported'],
    [20, '2026-04-30', 'deprecated'],
    [20, '2026-10-29', 'deprecated'],
    [20, '2026-10-30', 'decommissioned'],
    [20, '2027-01-01', 'decommissioned'],
    [22, '2027-01-01', 'supported'],
    [22, '2027-04-30', 'deprecated'],
    [22, '2027-10-31', 'decommissioned'],
    [24, '2030-01-01', 'supported'],
    [18, '2027-01-01', 'unknown'],
  ])('Node %i on %s is %s', (major, day, standing) => {
    expect(runtimeStanding(major, day)).toBe(standing);
  });

  it('reads today in UTC', () => {
    expect(today(new Date('2027-10-30T23:59:59Z'))).toBe('2027-10-30');
    expect(today(new Date('2027-10-31T00:00:00Z'))).toBe('2027-10-31');
  });
});

describe('the declared runtime of the functions', () => {
  it('is one of the table', () => {
    expect(NODE_RUNTIMES.map((runtime) => runtime.major)).toContain(declaredFunctionsNode(functionsDir));
  });

  it('is not decommissioned today: a deploy of it would be refused', () => {
    const declared = declaredFunctionsNode(functionsDir);
    const runtime = NODE_RUNTIMES.find((row) => row.major === declared);
    expect(
      runtimeStanding(declared, today()),
      `functions/package.json declares Node ${declared}, decommissioned on ${runtime?.decommissioned}: move ` +
        'engines.node to a supported runtime',
    ).not.toMatch(/decommissioned|unknown/);
  });
});

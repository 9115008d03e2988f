import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axePath = require.resolve('axe-core/axe.min.js');
const shotsDir = join(process.cwd(), '.tmp', 'screens');

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Saves a screenshot of the page as the phone shows it (in .tmp/screens/NAME.png) and runs axe-core on it:
 * the findings a user of a screen reader, the keyboard or a small screen would meet (serious or worse).
 */
export async function lookAt(page: Page, name: string): Promise<AxeFinding[]> {
  mkdirSync(shotsDir, { recursive: true });
  // Let entering transitions finish so the picture and the check see the settled screen.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: unknown,
            options: unknown,
          ): Promise<{
            violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
          }>;
        };
      }
    ).axe;
    // Only what is on screen: pages hidden under the top one are left out.
    const result = await axe.run(
      { exclude: ['.ion-page-hidden', '[aria-hidden="true"]'] },
      { resultTypes: ['violations'] },
    );
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

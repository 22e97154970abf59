import axe from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * Colours fixed by the product's design, which keep their contrast: axe's `color-contrast`
 * findings on these elements are not held against a screen.
 */
export const FIXED_COLOURS = [
  {
    selector: '.popup-accent',
    reason: 'popup buttons "Confirm" (bold) and "Ok" are drawn in the accent colour by design',
  },
  {
    selector: 'ion-item.item-marked',
    reason: 'a field that breaks its rule is marked in the error colour (red, #DF4930) by design',
  },
] as const;

const FAILING_IMPACTS = ['serious', 'critical'];

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs axe on the page as shown; fails on any serious or critical finding but the fixed colours. */
export async function expectAccessible(page: Page): Promise<void> {
  // Evaluated, not added as a script tag, so a content security policy does not stop it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const findings = await page.evaluate(
    async ({ impacts, fixedSelectors }) => {
      const run = (window as unknown as { axe: typeof axe }).axe.run;
      // Touch targets of 24 px at least (WCAG 2.2), a check axe leaves off unless asked.
      const { violations } = await run(document, {
        resultTypes: ['violations'],
        rules: { 'target-size': { enabled: true } },
      });
      // A target inside a shadow root is the path of selectors to it: its host comes first.
      const isFixed = (target: unknown) => {
        const host = Array.isArray(target) ? target[0] : target;
        const element = typeof host === 'string' ? document.querySelector(host) : null;
        return fixedSelectors.some((selector) => element?.closest(selector));
      };
      return violations
        .filter((v) => impacts.includes(v.impact ?? ''))
        .map((v) => ({
          id: v.id,
          impact: v.impact ?? '',
          help: v.help,
          targets: v.nodes
            .filter((node) => v.id !== 'color-contrast' || !isFixed(node.target[0]))
            .map((node) => node.target.join(' ')),
        }))
        .filter((v) => v.targets.length > 0);
    },
    { impacts: FAILING_IMPACTS, fixedSelectors: FIXED_COLOURS.map((c) => c.selector) },
  );
  if (findings.length > 0) {
    const lines = findings.map(
      (f: Finding) => `${f.impact} ${f.id} (${f.help}): ${f.targets.join(', ')}`,
    );
    throw new Error(`accessibility of ${new URL(page.url()).pathname}:\n${lines.join('\n')}`);
  }
}

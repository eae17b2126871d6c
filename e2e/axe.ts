import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Findings judged false positives, by rule and a selector fragment of the node, each with its reason.
 * Keep this list short and argued: anything else that axe calls serious fails the test.
 */
const judgedFalsePositives: { rule: string; target: RegExp; why: string }[] = [];

/**
 * Runs axe-core in the page (evaluated through the debugging protocol, so the app's content
 * policy stays in force) and returns the serious and critical findings not judged false.
 */
export async function seriousFindings(page: Page): Promise<AxeFinding[]> {
  // Entrance fades would be measured half-way as low contrast; endless ones (spinners) are left alone.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        targets: node.target.map(String),
      })),
    );
  });
  return found.filter(
    (finding) =>
      (finding.impact === 'serious' || finding.impact === 'critical') &&
      !judgedFalsePositives.some((judged) => judged.rule === finding.rule && finding.targets.some((target) => judged.target.test(target))),
  );
}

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

/** Interactive elements shown on screen whose box is under 44 x 44 px, as "selector label WxH". */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll(
      'button, a[href], [role=button], [role=tab], ion-button, ion-back-button, ion-tab-button, ion-segment-button, ion-item[button], input, textarea, select',
    );
    const small = new Set<string>();
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
      if (control.closest('[aria-hidden="true"], .ion-page-hidden, [hidden]')) continue;
      // Controls inside a larger control are reached through it.
      if (control.parentElement?.closest('button, a[href], ion-button, ion-item[button]')) continue;
      // Judged exceptions, each with its reason:
      // - links inside a line of text (the map's attribution) are exempt from the target size;
      // - the map's tower and repeater pins keep the size of their pictures so that near ones do not cover
      //   each other; the nearest one is also reached through the "nearest" button and its sheet.
      if (control.closest('.leaflet-control-attribution') || control.classList.contains('google-maps__marker')) continue;
      if (box.width >= 44 && box.height >= 44) continue;
      const label = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 24);
      small.add(`${control.tagName.toLowerCase()}.${[...control.classList].slice(0, 2).join('.')} "${label}" ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return [...small];
  });
}

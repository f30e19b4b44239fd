import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';

import type { AppPage } from './app_page';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** Runs axe over the page as it stands; returns every violation, worst first. */
export async function axeFindings(app: AppPage): Promise<AxeFinding[]> {
  // Messages and panels fade in; a colour read mid-fade is not the one that stays.
  await sleep(400);
  const loaded = await app.page.evaluate(() => 'axe' in window);
  if (!loaded) await app.page.addScriptTag({ path: AXE_SCRIPT });
  const findings = await app.page.evaluate(async (tags) => {
    interface Result {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; html: string }[];
      }[];
    }
    const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<Result> } })
      .axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 160)}`),
    }));
  }, TAGS);
  const rank = (impact: string | null) =>
    ['critical', 'serious', 'moderate', 'minor'].indexOf(impact ?? 'minor');
  return findings.sort((a, b) => rank(a.impact) - rank(b.impact));
}

/**
 * No critical or serious violation on the screen in view. Lesser ones are printed, so that the
 * run's output lists what remains.
 */
export async function expectAccessible(app: AppPage, state: string): Promise<void> {
  const findings = await axeFindings(app);
  const blocking = findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');
  for (const f of findings.filter((f) => !blocking.includes(f))) {
    console.log(`# axe (${state}): ${f.impact} ${f.id}: ${f.help} (${f.nodes.length}×)`);
  }
  assert.deepEqual(
    blocking.map((f) => `${f.impact} ${f.id}: ${f.help}\n    ${f.nodes.join('\n    ')}`),
    [],
    `accessibility violations on ${state}`,
  );
}

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { ARTIFACTS, readPolicyViolations } from './harness';

/** Impacts that fail a screen; `meta-viewport` fails at any impact, since it takes zoom away. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);
const ALWAYS_FAILING = new Set(['meta-viewport']);

/** For a contrast failure, the colours and ratio axe measured, to say what to darken. */
function contrastNote(data: unknown): string {
  const d = data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | null;
  return d?.fgColor && d.bgColor ? ` (${d.fgColor} on ${d.bgColor}, ${d.contrastRatio}:1)` : '';
}

export interface Finding {
  rule: string;
  impact: string;
  /** The elements that break the rule, as axe names them. */
  targets: string[];
}

/**
 * Runs axe-core on what the page shows now and answers the violations that fail a screen. Content of
 * the app's own web view (same-origin frames) is audited with it.
 */
export async function auditAccessibility(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => ALWAYS_FAILING.has(v.id) || FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => n.target.join(' ') + contrastNote(n.any[0]?.data)),
    }));
}

export interface ScreenReport {
  screen: string;
  findings: Finding[];
  policyViolations: string[];
}

/**
 * What one screen shows to the auditor and to the content policy; a clean screen has both empty. The
 * report is also kept as artifacts/audit/<screen>.json.
 */
export async function auditScreen(page: Page, screen: string): Promise<ScreenReport> {
  const report = {
    screen,
    findings: await auditAccessibility(page),
    policyViolations: await readPolicyViolations(page),
  };
  const folder = join(ARTIFACTS, 'audit');
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, `${screen.replace(/[^\w-]+/g, '_')}.json`), JSON.stringify(report, null, 2));
  return report;
}

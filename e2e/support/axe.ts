// axe-core run inside the page, from the npm package's own source.
import { expect, type Page } from '@playwright/test';
import axe from 'axe-core';

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA, and that a dialog has a name. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const EXTRA_RULES = ['aria-dialog-name'];

export interface Finding {
  rule: string;
  target: string;
  html: string;
  fg?: string;
  bg?: string;
  ratio?: number;
}

/**
 * Text colours that the app's look prescribes and that fall short of 4.5:1. Each is listed in
 * docs/accessibility.md with its ratio; any other colour must pass.
 */
export const FIXED_LOW_CONTRAST = [
  { fg: '#8c8c8c', bg: '#ffffff', ratio: 3.36, what: 'soft: explanatory texts, home menu labels' },
  { fg: '#ffffff', bg: '#66b3cf', ratio: 2.35, what: 'text_light on primary: filled buttons' },
  { fg: '#66b3cf', bg: '#ffffff', ratio: 2.35, what: 'primary on white: outline button' },
  { fg: '#cccccc', bg: '#ffffff', ratio: 1.6, what: 'the tab bar: tabs not selected' },
  { fg: '#ffffff', bg: '#1d9c4d', ratio: 3.55, what: 'text_light on success: "Salvar"' },
] as const;

export function isFixedLowContrast(finding: Finding): boolean {
  return (
    finding.rule === 'color-contrast' &&
    FIXED_LOW_CONTRAST.some(({ fg, bg }) => finding.fg === fg && finding.bg === bg)
  );
}

/** Every violation on the page as it is, one finding per element. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Evaluated by the browser's devtools, not as a script tag: the preview's policy refuses
    // inline scripts, as it should.
    await page.evaluate(axe.source);
  }
  const violations = await page.evaluate(
    async ([tags, rules]) => {
      const run = (window as unknown as { axe: typeof axe }).axe.run;
      const options = { resultTypes: ['violations'] as axe.resultGroups[] };
      // one run at a time: axe refuses to start while another runs
      const byTag = await run(document, { ...options, runOnly: { type: 'tag', values: tags } });
      const byRule = await run(document, { ...options, runOnly: { type: 'rule', values: rules } });
      return [...byTag.violations, ...byRule.violations];
    },
    [TAGS, EXTRA_RULES],
  );
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const data = node.any.find((check) => check.data)?.data as {
        fgColor?: string;
        bgColor?: string;
        contrastRatio?: number;
      } | null;
      return {
        rule: violation.id,
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        fg: data?.fgColor,
        bg: data?.bgColor,
        ratio: data?.contrastRatio,
      };
    }),
  );
}

/**
 * axe-core on the screen in view: nothing but the low contrast of the colours the app's look
 * prescribes. Gives the counts for the log.
 */
export async function expectAccessible(page: Page, screen: string): Promise<string> {
  const findings = await axeFindings(page);
  const fixed = findings.filter(isFixedLowContrast);
  expect(
    findings.filter((f) => !isFixedLowContrast(f)),
    `axe violations on ${screen}`,
  ).toEqual([]);
  const pairs = [...new Set(fixed.map((f) => `${f.fg} on ${f.bg} (${f.ratio})`))];
  return `${screen}: ${findings.length - fixed.length} violations, ${fixed.length} fixed-colour contrast [${pairs.join(', ')}]`;
}

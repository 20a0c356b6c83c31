import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { palette } from '../src/ui/palette';

/**
 * A colour pair the app keeps on purpose although it reads below 4.5:1. Each is listed with the contrast it
 * measures, so that a change of either colour (or a new pair) is caught again.
 */
export interface ContrastException {
  foreground: string;
  background: string;
  /** The ratio axe measures, to two places. */
  contrast: number;
  where: string;
}

/** A palette colour as axe writes it: six lower-case hex digits. */
function asMeasured(colour: string): string {
  const hex = colour.toLowerCase();
  return hex.length === 4 ? `#${[...hex.slice(1)].map((d) => d + d).join('')}` : hex;
}

const GROUP_AVATAR_TINT = palette.avatarTints[5];

export const CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  {
    foreground: palette.faint,
    background: palette.surface,
    contrast: 2.53,
    where: 'hint lines under form fields',
  },
  {
    foreground: palette.onAccent,
    background: GROUP_AVATAR_TINT,
    contrast: 3.57,
    where: 'initials on a group avatar',
  },
  {
    foreground: palette.danger,
    background: palette.dangerWash,
    contrast: 4.41,
    where: 'a destructive choice of a sheet',
  },
  // Axe measures the blend of the translucent ink over the bubble.
  {
    foreground: '#778380',
    background: palette.otherBubble,
    contrast: 3.45,
    where: 'the time and "Edited" on another\'s bubble: its text colour at 60%',
  },
  {
    foreground: '#dcc9e0',
    background: palette.ownBubble,
    contrast: 3.83,
    where: 'the time, "Edited" and ticks on an own bubble: white at 70%',
  },
].map((pair) => ({
  ...pair,
  foreground: asMeasured(pair.foreground),
  background: asMeasured(pair.background),
}));

/**
 * A control the app names in words of its own on purpose, though the name does not hold its visible text word
 * for word. Each is listed by the names it may take, so that any other mismatch fails again.
 */
export interface NameException {
  name: RegExp;
  where: string;
}

export const NAME_EXCEPTIONS: readonly NameException[] = [
  {
    // "📞 Voice call · 2 min" and "4:05 PM" are announced "Voice call, 2 minutes, 4:05 PM".
    name: /^(Missed voice call|(Incoming voice call|Voice call)(, \d+ (second|minute|hour)s?( \d+ minutes?)?)?), \d{1,2}:\d\d\s?[AP]M$/,
    where: 'a call line that calls back: its spoken words, lengths in full, and its time',
  },
];

/** Whether a name-mismatch finding is on a listed control, read from the element's aria-label. */
export function isListedName(html: string, exceptions = NAME_EXCEPTIONS): boolean {
  const label = /aria-label="([^"]*)"/.exec(html)?.[1];
  return label !== undefined && exceptions.some((exception) => exception.name.test(label));
}

/** Findings of these impacts fail the run. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);
/** The screen counts as settled once its DOM has not changed for this long (animations write styles). */
const SETTLE_QUIET_MS = 300;
const SETTLE_MAX_MS = 5000;

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: unknown }[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

let axeSource: string | null = null;

function loadAxe(): string {
  axeSource ??= fs.readFileSync(path.join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
  return axeSource;
}

const sameContrast = (a: number, b: number) => Math.abs(a - b) < 0.005;

/** Whether a colour-contrast finding is one of the listed pairs. */
export function isListedContrast(data: unknown, exceptions = CONTRAST_EXCEPTIONS): boolean {
  if (data === null || typeof data !== 'object') return false;
  const { fgColor, bgColor, contrastRatio } = data as Record<string, unknown>;
  if (typeof fgColor !== 'string' || typeof bgColor !== 'string' || typeof contrastRatio !== 'number') {
    return false;
  }
  return exceptions.some(
    (pair) =>
      pair.foreground === fgColor.toLowerCase() &&
      pair.background === bgColor.toLowerCase() &&
      sameContrast(pair.contrast, contrastRatio),
  );
}

/** The findings that fail: serious or critical, less the listed colour pairs and names. */
export function failingFindings(violations: readonly AxeViolation[]): AxeViolation[] {
  const failing: AxeViolation[] = [];
  for (const violation of violations) {
    if (!violation.impact || !FAILING_IMPACTS.has(violation.impact)) continue;
    const nodes =
      violation.id === 'color-contrast'
        ? violation.nodes.filter((node) => !node.any.some((check) => isListedContrast(check.data)))
        : violation.id === 'label-content-name-mismatch'
          ? violation.nodes.filter((node) => !isListedName(node.html))
          : violation.nodes;
    if (nodes.length > 0) failing.push({ ...violation, nodes });
  }
  return failing;
}

function describe(screen: string, failing: readonly AxeViolation[]): string {
  const lines = [`accessibility audit of ${screen}:`];
  for (const violation of failing) {
    lines.push(`  ${violation.id} (${violation.impact}): ${violation.help}`);
    for (const node of violation.nodes.slice(0, 8)) {
      const data = node.any.find((check) => check.data)?.data;
      lines.push(`    ${node.target.join(' ')}  ${node.html.slice(0, 160)}`);
      if (data) lines.push(`      ${JSON.stringify(data).slice(0, 240)}`);
    }
  }
  return lines.join('\n');
}

/**
 * Waits until nothing on the page has changed for a moment, so that no fade is measured half-way. Kept as
 * page text: the test runner's transform would add helpers to a function that the page does not have.
 */
const SETTLE_SCRIPT = `new Promise((resolve) => {
  let timer;
  const finish = () => { observer.disconnect(); clearTimeout(timer); clearTimeout(giveUp); resolve(); };
  const observer = new MutationObserver(() => { clearTimeout(timer); timer = setTimeout(finish, ${SETTLE_QUIET_MS}); });
  const giveUp = setTimeout(finish, ${SETTLE_MAX_MS});
  timer = setTimeout(finish, ${SETTLE_QUIET_MS});
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})`;

/**
 * Audits the screen the page shows with axe-core and throws on any serious or critical finding other than
 * a listed colour pair. Call it once each screen (or sheet) a test visits has settled.
 */
export async function audit(page: Page, screen: string): Promise<void> {
  await page.evaluate(SETTLE_SCRIPT);
  const alreadyThere = await page.evaluate(() => 'axe' in window);
  if (!alreadyThere) await page.addScriptTag({ content: loadAxe() });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<any> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations as AxeViolation[];
  });
  const failing = failingFindings(violations);
  if (failing.length > 0) throw new Error(describe(screen, failing));
}

// The human summary and the exit status of a check.
import type { CheckResult, Finding } from './types.ts';

/**
 * Keyed by level, so a level added to Finding does not compile until it has a mark here. Four
 * letters each keep the ids aligned.
 */
const MARK: Record<Finding['level'], string> = { pass: 'PASS', warn: 'WARN', fail: 'FAIL', info: 'INFO' };

/** 1 when any finding fails, else 0. */
export function exitStatus(result: CheckResult): 0 | 1 {
  // Warnings alone leave the status at 0.
  return result.findings.some((f) => f.level === 'fail') ? 1 : 0;
}

export function formatSummary(result: CheckResult): string {
  const lines = [`Storefront check of ${result.url} (insets ${result.insets.top}, ${result.insets.bottom})`, ''];
  for (const f of result.findings) {
    lines.push(`${MARK[f.level]}  ${f.id}: ${f.summary}`);
    for (const detail of f.details ?? []) lines.push(`        ${detail}`);
    if (f.advice && f.level !== 'pass') lines.push(`      → ${f.advice}`);
  }
  const count = (level: Finding['level']) => result.findings.filter((f) => f.level === level).length;
  // Info findings are listed above but left out of this tally, so its three numbers can add up to
  // less than the findings shown.
  lines.push('', `${count('fail')} failed, ${count('warn')} warning(s), ${count('pass')} passed`);
  if (result.report) lines.push(`report: ${result.report}`);
  return lines.join('\n');
}

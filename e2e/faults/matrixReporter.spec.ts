import { expect, test } from '@playwright/test';
import type { FullConfig, Suite, TestCase, TestResult } from '@playwright/test/reporter';

import MatrixReporter, { matrixTable } from './matrixReporter';

/** Just enough of a finished test for the reporter. */
function finished(title: string, project: string, status: TestResult['status'], id = title) {
  // The id joins project and title: one title under mouse and touch makes two cases, while a
  // repeat in one project replaces the earlier mark.
  const test = {
    id: `${project}:${id}`,
    title,
    parent: { project: () => ({ name: project }) },
  } as unknown as TestCase;
  return [test, { status } as TestResult] as const;
}

/** What the reporter prints at the end of a run of these tests. */
function printed(runs: ReturnType<typeof finished>[]): string {
  const reporter = new MatrixReporter();
  // Both projects are named up front, which fixes the order of the marks and gives a dash to one
  // that never ran a case.
  reporter.onBegin(
    { projects: [{ name: 'mouse' }, { name: 'touch' }] } as unknown as FullConfig,
    {} as Suite,
  );
  for (const [test, result] of runs) reporter.onTestEnd(test, result);
  const lines: string[] = [];
  const log = console.log;
  console.log = (text: string) => lines.push(text);
  try {
    reporter.onEnd({ status: 'passed' } as never);
  } finally {
    // Restored even when the reporter throws, or later output in this process would land in the
    // array.
    console.log = log;
  }
  return lines.join('\n');
}

test('the matrix table: a row per flow, a column per fault, a mark per project', () => {
  const table = printed([
    finished('saving an offer | 500', 'mouse', 'passed'),
    finished('saving an offer | 500', 'touch', 'failed'),
    finished('saving an offer | 401', 'mouse', 'timedOut'),
    finished('saving an offer | 401', 'touch', 'passed'),
    finished('the list | 500', 'mouse', 'skipped'),
    finished('the list | 500', 'touch', 'passed'),
    finished('chunk offerScreens | refused', 'mouse', 'passed'),
    // Not a fault case: left out.
    finished('a new offer reaches the back end', 'mouse', 'failed'),
  ]);
  // A timeout marks ✗ and a skip –; a cell with no mark but dashes stays blank.
  expect(table.trim().split('\n')).toEqual([
    '| fault cases (mouse/touch) | 500 | 401 | refused |',
    '|---------------------------|-----|-----|---------|',
    '| saving an offer           | ✓/✗ | ✗/✓ |         |',
    '| the list                  | –/✓ |     |         |',
    '| chunk offerScreens        |     |     | ✓/–     |',
  ]);
});

test('a case tried again counts by its last try', () => {
  const table = printed([
    finished('sign-in | dropped', 'touch', 'failed'),
    finished('sign-in | dropped', 'touch', 'passed'),
  ]);
  // "dropped" is 7 wide, so the 3-character mark gets 4 spaces of padding.
  expect(table).toContain('| sign-in                   | –/✓     |');
});

test('a run without fault cases prints nothing', () => {
  expect(printed([finished('the profile opens', 'mouse', 'passed')])).toBe('');
  expect(matrixTable([], ['mouse'])).toBe('');
});

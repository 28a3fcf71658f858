import type {
  FullConfig,
  FullResult,
  Reporter,
  Suite,
  TestCase,
  TestResult,
} from '@playwright/test/reporter';

/** A case of the fault suite: a test titled "<flow> | <fault>". */
const CASE = /^(.+?) \| (.+)$/;

type Mark = '✓' | '✗' | '–';

export interface Cell {
  flow: string;
  fault: string;
  project: string;
  mark: Mark;
}

function markOf(result: TestResult): Mark {
  if (result.status === 'passed') return '✓';
  if (result.status === 'skipped' || result.status === 'interrupted') return '–';
  return '✗';
}

/**
 * The table: one row per flow, one column per fault, in the order they first came; each cell
 * holds a mark per project ("✓/✗" for mouse/touch), "–" for a project that did not run it.
 */
export function matrixTable(cells: Cell[], projects: string[]): string {
  const flows: string[] = [];
  const faults: string[] = [];
  const marks = new Map<string, Mark>();
  for (const cell of cells) {
    if (!flows.includes(cell.flow)) flows.push(cell.flow);
    if (!faults.includes(cell.fault)) faults.push(cell.fault);
    marks.set(`${cell.flow}\n${cell.fault}\n${cell.project}`, cell.mark);
  }
  if (!flows.length) return '';
  const cellText = (flow: string, fault: string) => {
    const shown = projects.map((project) => marks.get(`${flow}\n${fault}\n${project}`) ?? '–');
    return shown.every((mark) => mark === '–') ? '' : shown.join('/');
  };
  const header = [`fault cases (${projects.join('/')})`, ...faults];
  const rows = flows.map((flow) => [flow, ...faults.map((fault) => cellText(flow, fault))]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (row: string[]) =>
    `| ${row.map((text, column) => text.padEnd(widths[column]!)).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  return [line(header), rule, ...rows.map(line)].join('\n');
}

/** Prints the fault cases as a table at the end of the run. */
export default class MatrixReporter implements Reporter {
  private cells = new Map<string, Cell>();
  private projects: string[] = [];

  onBegin(config: FullConfig, _suite: Suite): void {
    this.projects = config.projects.map((project) => project.name);
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    const found = CASE.exec(test.title);
    if (!found) return;
    const project = test.parent.project()?.name ?? '';
    if (!this.projects.includes(project)) this.projects.push(project);
    // The last try of a case counts.
    this.cells.set(`${test.id}`, {
      flow: found[1]!,
      fault: found[2]!,
      project,
      mark: markOf(result),
    });
  }

  onEnd(_result: FullResult): void {
    const table = matrixTable([...this.cells.values()], this.projects);
    if (table) console.log(`\n${table}\n`);
  }

  printsToStdio(): boolean {
    return true;
  }
}

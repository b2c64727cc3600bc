import { writeFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';

/** One skipped test and why. */
export interface SkippedTest {
  /** File and titles, as "file > describe > test". */
  name: string;
  reason: string;
}

export const NO_REASON = 'no reason given';

/**
 * Writes every skipped test with its reason (the note of `skip(note)` or `skip(condition, note)`)
 * as JSON to the file named by SKIPS_FILE, for the closing summary of `npm test`.
 */
export default class SkipReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const file = process.env.SKIPS_FILE;
    if (!file) return;
    const skipped: SkippedTest[] = [];
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const result = test.result();
        if (result.state !== 'skipped') continue;
        const reason = result.note?.trim() || (test.options.mode === 'todo' ? 'to do' : NO_REASON);
        skipped.push({ name: `${module.relativeModuleId} > ${test.fullName}`, reason });
      }
    }
    writeFileSync(file, JSON.stringify(skipped));
  }
}

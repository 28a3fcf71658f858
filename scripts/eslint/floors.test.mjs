// The floors rule, run through the project's own lint configuration on made-up files.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * One instance serves every case; with `cwd` at the root it looks for the configuration there,
 * whatever folder the test is started from.
 */
const eslint = new ESLint({ cwd: root });

/**
 * `lintText` takes the code as a string, so `file` need not exist: its path alone picks the zones
 * that apply. The imported module must exist, though, as the rule passes over an import it cannot
 * resolve.
 */
async function floorMessages(file, code) {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

/**
 * Exceptions stand beside their rule: `offers` may reach `app/navigation`, which SHELL_PUBLISHED
 * lists, but not `app/StackNavigator`. The `.test.ts` rows hold test code to the floors while
 * letting it use `src/test/`, as `floorZones({ tests: true })` leaves out only the helper zones.
 */
const cases = [
  // [importing file, import, refused]
  ['src/core/probe.ts', '../app/navigation', true],
  ['src/core/probe.ts', '../requests/store', true],
  ['src/ui/probe.ts', '../session/SessionStore', true],
  ['src/platform/probe.ts', '../core/ApiClient', true],
  ['src/platform/probe.ts', '../core/onDemand', false],
  ['src/platform/probe.ts', '../theme', false],
  ['src/theme/probe.ts', '../platform/alert', true],
  ['src/requests/probe.ts', '../details/RequestDetails', true],
  ['src/offers/probe.ts', '../requests/store', false],
  ['src/offers/probe.ts', '../app/navigation', false],
  ['src/offers/probe.ts', '../app/StackNavigator', true],
  ['src/protocols/probe.ts', '../offers/OfferStore', false],
  ['src/protocols/probe.ts', '../offers/OffersListModifyScreen', true],
  ['src/details/probe.ts', '../offers/LazyOffersCard', false],
  ['src/app/probe.ts', '../details/RequestDetails', false],
  ['src/core/probe.ts', '../test/deferred', true],
  ['src/core/probe.test.ts', '../test/deferred', false],
  ['src/core/probe.test.ts', '../app/App', true],
];

for (const [file, target, refused] of cases) {
  test(`${file} importing ${target} is ${refused ? 'refused' : 'allowed'}`, async () => {
    const messages = await floorMessages(
      file,
      `import * as probe from '${target}';\nexport { probe };\n`,
    );
    if (refused) {
      assert.equal(messages.length > 0, true, 'the floors rule let it through');
      // Either kind of zone passes: a floor's message names scripts/eslint/floors.js, a helper's
      // says "test helpers".
      assert.match(messages.join('\n'), /floors|test helpers/);
    } else {
      assert.deepEqual(messages, []);
    }
  });
}

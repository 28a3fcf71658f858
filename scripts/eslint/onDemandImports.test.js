/* global __dirname */
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');
const { ESLint, RuleTester } = require('eslint');

const rule = require('./onDemandImports');

/**
 * The `typeof import(…)` case needs the TypeScript parser, which reads it as a type node, so the
 * rule's `ImportExpression` visitor is not called for it.
 */
const tester = new RuleTester({
  languageOptions: { parser: require('@typescript-eslint/parser'), sourceType: 'module' },
});

// Each invalid snippet must give exactly one report. In `onDemand(() => ready.then(() =>
// import(…)))` the nearest function belongs to `ready.then`, whose callee is a member and not a
// plain name, so it is refused. In `onDemand(load, () => import(…))` the function is the second
// argument, and the rule accepts only the first.
tester.run('on-demand-imports', rule, {
  valid: [
    "const Screen = lazyScreen(() => import('./Screen').then((m) => ({ default: m.Screen })));",
    "const Card = lazyScreen(() => import('./offers').then((m) => ({ default: m.Card })), { Loading: () => null });",
    "const axios = onDemand(() => import('axios'));",
    "const client = onDemand(() => import('axios').then(({ create }) => create({})));",
    "const drafts = onDemand(async () => (await import('./draftStorage')).clearAllDrafts);",
    "const fonts = onDemand(function () { return import('expo-font'); });",
    // Only a type, never loaded.
    "type Module = typeof import('./Screen');",
  ],
  invalid: [
    "import('./Screen').then((m) => m.Screen);",
    "const storage = () => import('./draftStorage');",
    "async function load() { const { create } = await import('axios'); return create(); }",
    "const Screen = lazy(() => import('./Screen'));",
    // Inside the loader's call, but in a function of its own: not what the loader waits for.
    "const later = onDemand(() => ready.then(() => import('./Screen')));",
    "const direct = onDemand(import('./Screen'));",
    "const second = onDemand(load, () => import('./Screen'));",
  ].map((code) => ({ code, errors: [{ messageId: 'bare' }] })),
});

describe('the project lint', () => {
  // The project's own configuration, given as such: jest cannot load a config file by import().
  const eslint = new ESLint({
    cwd: path.resolve(__dirname, '../..'),
    overrideConfigFile: true,
    overrideConfig: require('../../eslint.config'),
  });
  // The path decides which parts of the configuration apply, and no such file has to exist.
  // Reports of other rules are dropped, so the tests count this rule's alone.
  const lint = async (code) => {
    const [result] = await eslint.lintText(code, { filePath: 'src/core/fixture.ts' });
    return result.messages.filter((message) => message.ruleId === 'karvelo/on-demand-imports');
  };

  it('names the loader for a bare import in the app', async () => {
    const messages = await lint("export const load = () => import('./banners');\n");
    expect(messages).toHaveLength(1);
    // The rule has one message for every refusal, so it names both loaders whatever is being
    // loaded.
    expect(messages[0]?.message).toContain('onDemand');
    expect(messages[0]?.message).toContain('lazyScreen');
  });

  // The rule goes by the callee's name and does not follow where `onDemand` comes from; the
  // snippet imports it as app code would.
  it('takes an import given to the loader', async () => {
    const code =
      "import { onDemand } from './onDemand';\n\nexport const load = onDemand(() => import('./banners'));\n";
    expect(await lint(code)).toEqual([]);
  });
});

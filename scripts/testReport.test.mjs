// The summary of `npm test` names the failed tests, as this Node's test runner and Jest print them.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { failures } from './testReport.mjs';

let root;
before(() => {
  root = mkdtempSync(path.join(tmpdir(), 'ardeliz-report-'));
  mkdirSync(path.join(root, 'test'));
  // The name "fails #1" holds a # on purpose: TAP escapes it as \#, and nodeTests has to turn it
  // back.
  writeFileSync(
    path.join(root, 'test', 'a.test.mjs'),
    `import assert from 'node:assert';
import { describe, test } from 'node:test';
describe('the group', () => {
  test('passes', () => {});
  test('fails #1', () => assert.equal(1, 2));
});
test('fails alone', () => { throw new Error('no'); });
`,
  );
  // Throws before any test is registered, so the runner can only report the file itself, which
  // nodeTests then names by its path alone.
  writeFileSync(path.join(root, 'test', 'b.test.mjs'), "throw new Error('at load');\n");
});
after(() => rmSync(root, { recursive: true, force: true }));

describe("Node's test runner", () => {
  for (const reporter of ['tap', 'spec'])
    test(`${reporter}: each failed test with its file, and a file that fails whole`, () => {
      const r = spawnSync(
        process.execPath,
        ['--test', `--test-reporter=${reporter}`, 'test/a.test.mjs', 'test/b.test.mjs'],
        // Without the variable that makes a test file of a run report to it.
        { cwd: root, encoding: 'utf8', env: { ...process.env, NODE_TEST_CONTEXT: undefined } },
      );
      assert.notEqual(r.status, 0);
      // Both streams are joined, so nothing is missed whichever one the child wrote to.
      const named = failures('node', r.stdout + r.stderr, { root });
      const a = path.join('test', 'a.test.mjs');
      // The TAP reader rebuilds the enclosing suites from the subtest lines and their indentation;
      // the spec reporter's closing list gives only the test's own name, so the group is missing
      // there.
      const inGroup = reporter === 'tap' ? `${a} › the group › fails #1` : `${a} › fails #1`;
      // The group itself must not appear, although it failed too: its failure came only from its
      // test.
      assert.deepEqual(named, [inGroup, `${a} › fails alone`, path.join('test', 'b.test.mjs')]);
    });

  test('paths of a step run in a subfolder are named from the project', () => {
    // The location resolves against cwd to /p/server/test/x.test.ts and is then named from /p; the
    // :3:1 and the (2.1ms) are dropped.
    const output = '✖ failing tests:\n\ntest at test/x.test.ts:3:1\n✖ refuses (2.1ms)\n';
    assert.deepEqual(failures('node', output, { root: '/p', cwd: '/p/server' }), [
      'server/test/x.test.ts › refuses',
    ]);
  });
});

test('Jest: each failed test once, and a suite that failed to run', () => {
  // The app/a.test.tsx failure appears twice, as Jest repeats it in its closing summary; the Set
  // in failures keeps one.
  const output = `FAIL app/a.test.tsx
  ● login › says why

    expect(received).toBe(expected)

FAIL app/b.test.tsx
  ● Test suite failed to run

Summary of all failing tests
FAIL app/a.test.tsx
  ● login › says why
`;
  assert.deepEqual(failures('jest', output, { root: '/p' }), [
    'app/a.test.tsx › login › says why',
    'app/b.test.tsx (failed to run)',
  ]);
});

test('ESLint, Prettier and tsc: the files they found fault with', () => {
  // The ESLint path counts only because a row:column line follows it. The second [warn] line has
  // spaces after its tag, so it is not taken for a file.
  const output = `/p/app/a.ts
  3:7  error  'x' is assigned a value but never used  no-unused-vars

[warn] app/b.tsx
[warn] Code style issues found in the above file. Run Prettier with --write to fix.
app/c.ts(4,2): error TS2322: Type 'string' is not assignable to type 'number'.
`;
  assert.deepEqual(failures('files', output, { root: '/p' }), [
    'app/a.ts',
    'app/b.tsx',
    'app/c.ts',
  ]);
});

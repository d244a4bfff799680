// Reads what failed out of a test step's output, for the summary of `npm test`.
import path from 'node:path';

const ANSI = /\x1b\[[0-9;]*m/g;

/**
 * Node's test runner: its TAP reporter (Node 20 off a terminal) names every failed test with its
 * place; its spec reporter (from Node 23) lists them under "✖ failing tests:". Suites that failed
 * only through their tests are left out. Files are named from `root`, read from `cwd`.
 */
function nodeTests(output, { root, cwd }) {
  const names = [];
  const file = (where) => path.relative(root, path.resolve(cwd, where.replace(/:\d+:\d+$/, '')));
  const lines = output.split('\n');
  const suites = [];
  for (let i = 0; i < lines.length; i++) {
    const subtest = /^( *)# Subtest: (.+)$/.exec(lines[i]);
    if (subtest) {
      suites.length = subtest[1].length / 4;
      suites.push(subtest[2]);
      continue;
    }
    const failed = /^( *)not ok \d+ - (.+?)(?: # .*)?$/.exec(lines[i]);
    if (!failed) continue;
    let location = '';
    let type = '';
    for (let j = i + 1; j < lines.length && !/^ *\.\.\.$/.test(lines[j]); j++) {
      const member = /^ *(location|failureType): '(.*)'$/.exec(lines[j]);
      if (member?.[1] === 'location') location = member[2];
      if (member?.[1] === 'failureType') type = member[2];
    }
    if (type === 'subtestsFailed') continue;
    const name = failed[2].replace(/\\#/g, '#');
    const where = location && file(location);
    const within = suites.slice(0, failed[1].length / 4);
    // A file that failed as a whole is named by its path.
    names.push(where && where === file(name) ? where : [where, ...within, name].join(' › '));
  }
  const listed = output.lastIndexOf('✖ failing tests:');
  if (listed >= 0) {
    for (const m of output.slice(listed).matchAll(/^test at (.+)\n✖ (.+?)(?: \([\d.]+m?s\))?$/gm)) {
      const where = file(m[1]);
      names.push(file(m[2]) === where ? where : `${where} › ${m[2]}`);
    }
  }
  return names;
}

/** Jest: "FAIL file" and, under it, "● suite › test" for each failed test. */
function jestTests(output) {
  const names = [];
  let file = '';
  for (const line of output.split('\n')) {
    const fail = /^FAIL (\S+)/.exec(line);
    if (fail) file = fail[1];
    const test = /^ {2}● (.+)$/.exec(line);
    if (!test || test[1] === 'Console') continue;
    names.push(
      test[1] === 'Test suite failed to run' ? `${file} (failed to run)` : `${file} › ${test[1]}`,
    );
  }
  return names;
}

/** The files that ESLint, Prettier or tsc found fault with. */
function faultyFiles(output, { root }) {
  const files = [];
  const lines = output.split('\n');
  lines.forEach((line, i) => {
    const eslint = /^(\/\S+)$/.exec(line);
    if (eslint && /^ +\d+:\d+ +(error|warning)/.test(lines[i + 1] ?? ''))
      files.push(path.relative(root, eslint[1]));
    const prettier = /^\[warn\] (\S+)$/.exec(line);
    if (prettier) files.push(prettier[1]);
    const tsc = /^(\S+?)\(\d+,\d+\): error TS/.exec(line);
    if (tsc) files.push(tsc[1]);
  });
  return files;
}

const READERS = { node: nodeTests, jest: jestTests, files: faultyFiles };

/** What failed in a step's output, each named once, in the order met. */
export function failures(kind, output, { root, cwd = root }) {
  const text = output.replace(ANSI, '').replace(/\r\n/g, '\n');
  return [...new Set(READERS[kind](text, { root, cwd }))];
}

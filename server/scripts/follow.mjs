// One process standing between its starter and a child: the launcher of any server script
// (run.mjs) and the server's own restart with a larger thread pool (src/main.ts).
import { constants } from 'node:os';

const PASSED_ON = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Signals that reach this process go on to `child`; when the process that started this one ends
 * without passing one on (npm ended by SIGKILL, or by a signal it does not pass on), the child is
 * asked to stop too. This process then ends as the child did: with its exit code, or 128 plus the
 * number of the signal that ended it, as a shell reports it.
 */
export function follow(child) {
  for (const sig of PASSED_ON) process.on(sig, () => child.kill(sig));
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) child.kill('SIGTERM');
  }, 300).unref();
  child.on('exit', (code, signal) => process.exit(exitCode(code, signal)));
  return child;
}

/** A child's end as an exit code. */
export const exitCode = (code, signal) =>
  code ?? (signal ? 128 + (constants.signals[signal] ?? 0) : 1);

/*
 * Types follow.mjs for TypeScript callers; follow returns the child with its own specific type.
 */
import type { ChildProcess } from 'node:child_process';

export function follow<C extends ChildProcess>(child: C): C;
export function exitCode(code: number | null, signal: NodeJS.Signals | null): number;

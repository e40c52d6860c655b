// Child processes started by the benchmarks: each in its own group, ended by its own pid at exit.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';

const started = new Set<ChildProcess>();

export interface Started {
  child: ChildProcess;
  /** Ends the child's process group (only processes this run started). */
  stop(): Promise<void>;
}

/** Starts a long-running child whose output goes to `logFile`. */
export function startChild(command: string, args: string[], options: SpawnOptions & { logFile: string }): Started {
  const out = fs.openSync(options.logFile, 'a');
  const child = spawn(command, args, { ...options, detached: true, stdio: ['ignore', out, out] });
  fs.closeSync(out);
  started.add(child);
  child.on('exit', () => started.delete(child));
  return { child, stop: () => stopChild(child) };
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

export async function stopChild(child: ChildProcess, graceMs = 3000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  signalGroup(child, 'SIGTERM');
  const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
}

/** Runs a command to completion; rejects with the tail of its log when it fails or overruns. */
export function runToEnd(
  command: string,
  args: string[],
  options: SpawnOptions & { logFile: string; timeoutMs: number },
): Promise<void> {
  return new Promise((resolve, reject) => {
    const { child } = startChild(command, args, options);
    const timer = setTimeout(() => {
      signalGroup(child, 'SIGKILL');
      reject(new Error(`${command} ${args.join(' ')} took over ${options.timeoutMs} ms (log: ${options.logFile})`));
    }, options.timeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) return resolve();
      const tail = fs.readFileSync(options.logFile, 'utf8').split('\n').slice(-25).join('\n');
      reject(new Error(`${command} ${args.join(' ')} failed (exit ${code}); log ${options.logFile}:\n${tail}`));
    });
  });
}

/** Ends every child still running (called once the run is over, also on failure). */
export async function stopAllChildren(): Promise<void> {
  await Promise.all([...started].map((child) => stopChild(child)));
}

/*
 * Runs the server and Vite as child processes with one shared environment and ties their lives
 * together: a signal or either child's exit stops both.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { startRun } from './local-run.ts';

// `npm start`: the stand-in server and the app against it, until Ctrl+C.
const run = startRun(process.env);
const env = { ...process.env, ...run.env };
const children: ChildProcess[] = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--clearScreen', 'false'], { stdio: 'inherit', env }),
];

console.log(`\nتافل: open ${run.appUrl} in a phone-sized browser window (accept the local certificate).\n`);

function stop(code: number): void {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
// A child killed by a signal reports a null code, which becomes exit code 1.
for (const child of children) child.on('exit', (code) => stop(code ?? 1));

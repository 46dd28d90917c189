/*
 * Starts the command as a real child process on a port chosen by the system, reads that port from
 * its output, makes one API call and then ends it with a signal.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

test('the command prints one line with its address, serves, and exits cleanly on SIGTERM', async () => {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'devserver/cli.ts', '--port', '0'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listening begins before the signal is sent, so the exit code cannot be missed.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  try {
    const line = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', () => output.includes('\n') && resolve(output));
      child.on('exit', () => reject(new Error(`exited early: ${output}`)));
    });
    const match = /^Veloria: http:\/\/localhost:(\d+)\n$/.exec(line);
    expect(match).not.toBeNull();
    const reply = await fetch(`http://127.0.0.1:${match![1]}/api/platform/storefront/availability`);
    expect(await reply.json()).toEqual({ ok: true });
  } finally {
    // Sent even when a check above fails, so that no child outlives the test.
    child.kill('SIGTERM');
  }
  expect(await exited).toBe(0);
  expect(output.split('\n').filter(Boolean)).toHaveLength(1);
}, 30_000);

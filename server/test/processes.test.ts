/*
 * Runs the real server entry as a child process with SERVER_PROCESSES set to 2 and checks from
 * outside that a killed process is replaced and that SIGTERM ends them all. The JSON log lines on
 * the child's stdout tell the test which pids are listening: the stdout handler collects them, and
 * a polling helper looks at them again until a condition holds. A database made for this run is
 * created before the child starts and dropped after its processes are gone. Without
 * TEST_DATABASE_URL the suite is skipped.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { freePort } from '../scripts/free-port.js';

const entry = fileURLToPath(new URL('../src/server.ts', import.meta.url));
// the loader as a flag of Node itself, so the server processes forked from it inherit it
const tsxLoader = new URL('../../node_modules/tsx/dist/loader.mjs', import.meta.url).href;
const url = process.env['TEST_DATABASE_URL'];

/**
 * Signal 0 delivers nothing; it only asks whether the pid can be signalled, and the throw for a
 * pid that is gone becomes false.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * A probe says "not yet" with undefined, so even false or 0 would end the wait. It runs before the
 * deadline is looked at, hence at least once.
 */
async function until<T>(what: string, probe: () => T | undefined, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe.runIf(url)('several server processes on one port', () => {
  it('replaces a process that dies, keeps serving, and stops them all on SIGTERM', async () => {
    // The name goes into the SQL unquoted, so it keeps to lowercase letters, digits and
    // underscores; the random part keeps runs apart.
    const name = `zafro_processes_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create database ${name}`);
    const target = new URL(url!);
    target.pathname = `/${name}`;
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', tsxLoader, entry], {
      env: {
        PATH: process.env['PATH'],
        PORT: String(port),
        DATA_DIR: mkdtempSync(join(tmpdir(), 'zafro-processes-')),
        DATABASE_URL: target.href,
        SERVER_PROCESSES: '2',
        SANDBOX: '0',
        SMS_PROVIDER: 'webhook',
        // never called here; a local address all the same
        SMS_WEBHOOK_URL: 'http://127.0.0.1:9/send',
        PAYTABS_PROFILE_ID: '12345',
        PAYTABS_SERVER_KEY: 'SRJNZ96JLG-JDMKHGRWT9',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: { pid: number; msg: string; worker?: number }[] = [];
    // A chunk can end in the middle of a line. The piece after the last newline waits here for the
    // next chunk: '{"a":1}\n{"b' yields one full line and leaves '{"b'.
    let rest = '';
    child.stdout.on('data', (d: Buffer) => {
      const parts = (rest + d.toString()).split('\n');
      rest = parts.pop() ?? '';
      for (const p of parts) if (p.startsWith('{')) lines.push(JSON.parse(p) as never);
    });
    let errors = '';
    child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
    // Listened for from the start, because 'exit' fires once and a listener added later could wait
    // forever.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    // Pids stay in log order and dead ones are not removed, so index 2 is the first process
    // started after the original two.
    const servers = () =>
      lines.filter((l) => l.msg.startsWith('Server listening')).map((l) => l.pid);
    const health = async () => (await fetch(`http://127.0.0.1:${port}/healthz`)).status;
    try {
      const first = await until('two server processes', () =>
        servers().length === 2 && lines.some((l) => l.msg === 'server processes started')
          ? servers()
          : undefined,
      );
      expect(first).not.toContain(child.pid);
      expect(await health()).toBe(200);

      process.kill(first[0]!, 'SIGKILL');
      const replacement = await until('a replacement', () => servers()[2]);
      expect(lines.find((l) => l.msg.includes('starting another'))?.worker).toBe(first[0]);
      expect(first).not.toContain(replacement);
      for (let i = 0; i < 10; i++) expect(await health()).toBe(200);

      child.kill('SIGTERM');
      // The code is null when a signal ends a process, so 0 shows that the parent exited by
      // itself.
      expect(await exited).toBe(0);
      for (const pid of [first[1]!, replacement]) expect(alive(pid)).toBe(false);
      expect(errors).toBe('');
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      // SIGKILL gives the parent no chance to stop its forks, so they are ended by pid. A fork
      // left running would outlive the test.
      for (const pid of servers()) if (alive(pid)) process.kill(pid, 'SIGKILL');
      // A plain drop fails while a connection to the database is open; force ends such connections
      // first.
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    }
  }, 60_000);
});

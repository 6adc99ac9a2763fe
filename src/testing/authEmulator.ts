// The Auth emulator of firebase-tools for the cloud tests: started from the installed package (it is
// plain Node and downloads nothing) on free 127.0.0.1 ports, with a firebase.json of its own in a
// temporary folder, and spoken to over its REST interface.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, portTaken } from './firestoreEmulator';

export interface RunningAuthEmulator {
  /** "127.0.0.1:PORT", as the SDK's emulator switch takes it. */
  readonly host: string;
  readonly base: string;
  readonly projectId: string;
  /** Removes every account. */
  reset(): Promise<void>;
  /** Changes the emulated project's settings (the Identity Toolkit's config fields). */
  configure(config: Record<string, unknown>): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the emulator or fails with the reason: the cloud tests never skip quietly. */
export async function startAuthEmulator(projectId = 'demo-tolvena'): Promise<RunningAuthEmulator> {
  // A free port is free only when it is asked for: another journey's emulator or browser may take
  // it before the CLI binds it. Such a start is tried again on new ports.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(projectId);
    } catch (error) {
      if (!portTaken(error) || attempt === 3) throw error;
    }
  }
}

async function startOnce(projectId: string): Promise<RunningAuthEmulator> {
  let cli: string;
  try {
    cli = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
  } catch {
    throw new Error('The Auth emulator needs the devDependency firebase-tools: run npm install.');
  }
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const folder = mkdtempSync(join(tmpdir(), 'tolvena-auth-'));
  // Its own temporary and settings folders: the hub's locator file and the CLI's stored settings
  // (usage reporting) are per run, not shared with other runs on this machine.
  mkdirSync(join(folder, 'tmp'));
  mkdirSync(join(folder, 'config'));
  writeFileSync(
    join(folder, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const child: ChildProcess = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', projectId],
    {
      cwd: folder,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      // CI and the update switch keep the CLI from asking the internet for news or a newer version.
      env: {
        ...process.env,
        CI: '1',
        NO_UPDATE_NOTIFIER: '1',
        TMPDIR: join(folder, 'tmp'),
        XDG_CONFIG_HOME: join(folder, 'config'),
      },
    },
  );
  let output = '';
  const cleanUp = () => rmSync(folder, { recursive: true, force: true });
  try {
    await new Promise<void>((ready, fail) => {
      const timer = setTimeout(
        () => fail(new Error(`The Auth emulator did not start within 90 s:\n${output}`)),
        90_000,
      );
      const seen = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('All emulators ready')) {
          clearTimeout(timer);
          ready();
        }
      };
      child.stdout?.on('data', seen);
      child.stderr?.on('data', seen);
      child.once('error', (e) => {
        clearTimeout(timer);
        fail(new Error(`The Auth emulator could not start: ${e.message}`));
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`The Auth emulator stopped at start (exit ${code}):\n${output}`));
      });
    });
  } catch (error) {
    if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    cleanUp();
    throw error;
  }
  const host = `127.0.0.1:${port}`;
  const base = `http://${host}`;
  const call = async (method: string, path: string, body?: unknown) => {
    const r = await fetch(`${base}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`Auth emulator ${method} ${path}: ${r.status} ${await r.text()}`);
    await r.text();
  };
  return {
    host,
    base,
    projectId,
    reset: () => call('DELETE', `/emulator/v1/projects/${projectId}/accounts`),
    configure: (config) => call('PATCH', `/emulator/v1/projects/${projectId}/config`, config),
    async stop() {
      if (child.exitCode === null && child.pid !== undefined) {
        const exited = new Promise<void>((done) => child.once('exit', () => done()));
        // The CLI runs the emulator in its own process: stop the whole group it leads.
        process.kill(-child.pid, 'SIGTERM');
        const late = setTimeout(() => {
          if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
        }, 10_000);
        await exited;
        clearTimeout(late);
      }
      cleanUp();
    },
  };
}

/**
 * An ID token as the emulator takes it from a provider: plain JSON, unsigned. `sub` is the
 * provider's account id.
 */
export function unsignedIdToken(claims: {
  sub: string;
  email?: string;
  name?: string;
  nonce?: string;
}): string {
  return JSON.stringify({ email_verified: true, ...claims });
}

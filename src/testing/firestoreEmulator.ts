// Google's Firestore emulator for the cloud tests: found on this machine (never downloaded), started
// on a free 127.0.0.1 port with the project's rules, and spoken to over its REST interface.
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

const script = 'cloud_firestore_emulator';
const setting = 'TOLVENA_FIRESTORE_EMULATOR';

/**
 * The start script the setting names: the script itself or the folder that holds it. A setting
 * that names nothing usable fails, naming the path: falling back to another installed emulator
 * would test against one nobody chose.
 */
export function namedEmulator(named: string): string {
  const path = resolve(named);
  const file = statSync(path, { throwIfNoEntry: false })?.isDirectory() ? join(path, script) : path;
  const found = statSync(file, { throwIfNoEntry: false });
  let runnable = found?.isFile() ?? false;
  if (runnable) {
    try {
      accessSync(file, constants.X_OK);
    } catch {
      runnable = false;
    }
  }
  if (!runnable) {
    throw new Error(
      `${setting} is ${named}, but ${file} is no runnable start script of the Firestore emulator ` +
        `(name its folder or its ${script} script, or unset it to look in the usual places)`,
    );
  }
  return file;
}

/** Where the emulator is looked for, in this order; only there when the setting names one. */
export function emulatorCandidates(root: string, named = process.env[setting] ?? ''): string[] {
  if (named !== '') return [namedEmulator(named)];
  return [
    // The shared tools folder beside the project (or beside the folder of worktrees).
    resolve(root, '../shared/tools/firestore-emulator', script),
    resolve(root, '../../shared/tools/firestore-emulator', script),
    // A Google Cloud CLI install.
    `/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/${script}`,
    join(homedir(), 'google-cloud-sdk/platform/cloud-firestore-emulator', script),
  ];
}

/** A port on 127.0.0.1 that nothing listens on at this moment. */
export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

export interface RunningEmulator {
  readonly base: string;
  readonly projectId: string;
  reset(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the emulator or fails with the reason: the cloud tests never skip quietly. */
export async function startFirestoreEmulator(rulesFile: string, projectId: string): Promise<RunningEmulator> {
  const candidates = emulatorCandidates(process.cwd());
  const found = candidates.find((p) => existsSync(p));
  if (!found) {
    throw new Error(
      `The Firestore emulator was not found (looked in ${candidates.join(', ')}); ` +
        `set ${setting} to its folder or its start script.`,
    );
  }
  // A free port is free only when it is asked for: another test file's emulator may take it before
  // this one binds it. Such a start is tried again on a new port.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(found, rulesFile, projectId);
    } catch (error) {
      if (!portTaken(error) || attempt === 3) throw error;
    }
  }
}

/** Whether a start failed only because its port was taken meanwhile. */
export function portTaken(error: unknown): boolean {
  return error instanceof Error && /address already in use|EADDRINUSE|port taken/i.test(error.message);
}

async function startOnce(found: string, rulesFile: string, projectId: string): Promise<RunningEmulator> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    found,
    ['start', '--host=127.0.0.1', `--port=${port}`, `--rules=${rulesFile}`],
    {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  await new Promise<void>((ready, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`The Firestore emulator did not start within 90 s:\n${output}`)),
      90_000,
    );
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('API endpoint') || output.includes('Dev App Server is now running')) {
        clearTimeout(timer);
        ready();
      }
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    child.once('error', (e) => {
      clearTimeout(timer);
      fail(new Error(`The Firestore emulator could not start (${found}): ${e.message}. It needs Java 11+.`));
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(
        new Error(`The Firestore emulator stopped at start (exit ${code}); Java 11+ is needed:\n${output}`),
      );
    });
  });
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    projectId,
    async reset() {
      const r = await fetch(`${base}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
        method: 'DELETE',
      });
      if (!r.ok) throw new Error(`emulator reset failed: ${r.status}`);
    },
    async stop() {
      if (child.exitCode !== null || child.pid === undefined) return;
      const exited = new Promise<void>((done) => child.once('exit', () => done()));
      // The start script runs Java as its child: stop the whole group it leads.
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    },
  };
}

type RestValue = Record<string, unknown>;

function encode(value: unknown): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  if (typeof value === 'object')
    return { mapValue: { fields: encodeFields(value as Record<string, unknown>) } };
  throw new Error(`cannot encode ${String(value)}`);
}

function encodeFields(data: Record<string, unknown>): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, encode(v)]));
}

function unsignedToken(uid: string): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = 1_772_618_400; // a fixed time; the emulator does not check it
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: 'https://securetoken.google.com/demo',
    aud: 'demo',
    sub: uid,
    user_id: uid,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    firebase: { sign_in_provider: 'password', identities: {} },
  })}.`;
}

function fieldPathText(segments: readonly string[]): string {
  return segments
    .map((s) => (/^[A-Za-z_][A-Za-z_0-9]*$/.test(s) ? s : `\`${s.replace(/[\\`]/g, '\\$&')}\``))
    .join('.');
}

/** One caller of the REST interface: a user id, null for signed out, or "admin" past the rules. */
export function restClient(emulator: RunningEmulator, who: string | null) {
  const documents = `${emulator.base}/v1/projects/${emulator.projectId}/databases/(default)/documents`;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (who === 'admin') headers.Authorization = 'Bearer owner';
  else if (who !== null) headers.Authorization = `Bearer ${unsignedToken(who)}`;
  const send = async (url: string, init: RequestInit): Promise<number> => {
    const r = await fetch(url, { ...init, headers });
    await r.text();
    return r.status;
  };
  return {
    get: (path: string) => send(`${documents}/${path}`, { method: 'GET' }),
    /** Writes the document whole; `mustExist` false makes it a create. */
    set: (path: string, data: Record<string, unknown>, mustExist?: boolean) =>
      send(`${documents}/${path}${mustExist === false ? '?currentDocument.exists=false' : ''}`, {
        method: 'PATCH',
        body: JSON.stringify({ fields: encodeFields(data) }),
      }),
    /** Changes the named fields (segment lists) to what `data` holds there; absent ones are deleted. */
    update: (path: string, fields: readonly (readonly string[])[], data: Record<string, unknown>) => {
      const mask = fields
        .map((f) => `updateMask.fieldPaths=${encodeURIComponent(fieldPathText(f))}`)
        .join('&');
      return send(`${documents}/${path}?${mask}&currentDocument.exists=true`, {
        method: 'PATCH',
        body: JSON.stringify({ fields: encodeFields(data) }),
      });
    },
    delete: (path: string) => send(`${documents}/${path}`, { method: 'DELETE' }),
    list: (collection: string) => send(`${documents}/${collection}`, { method: 'GET' }),
  };
}

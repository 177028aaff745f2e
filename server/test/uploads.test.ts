/*
 * Checks that uploaded avatars outlive a restart when the server has a data folder, and that
 * temporary upload folders are removed when it has none. The first suite runs servers one after
 * another on the same folder, closing each before the next starts, and compares HTTP replies with
 * the files on disk. The second kills a real server process and then opens the upload store
 * directly to see the leftovers swept. Tests work in their own temporary folder and delete it in a
 * finally block.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { encodePng } from '../png.ts';
import { UploadStore } from '../uploads.ts';
import { call, post, tokenFor, type Target } from './helpers.ts';

const AVA = 'ava.member@velk.example';

async function start(dataDir: string): Promise<{ app: FastifyInstance; base: string }> {
  const app = await buildServer({ testMode: true, dataDir, www: dataDir });
  // Port 0 lets the system pick a free port, which is why the base address is read back
  // afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('no address');
  return { app, base: `http://127.0.0.1:${address.port}` };
}

async function upload(target: Target, picture: Buffer): Promise<string> {
  const form = new FormData();
  form.append('photo', new Blob([picture]), 'me.png');
  const token = await tokenFor(target, AVA);
  const reply = await call(target, 'POST', '/api/user/upload-avatar', { body: form, token });
  assert.equal(reply.status, 200, reply.text);
  // Only the path is returned, because a restarted server listens on another port and the full
  // address would no longer work.
  return new URL(reply.json.user_info.photo).pathname;
}

/**
 * The login reply is a JSON string that itself holds JSON, hence the second parse.
 */
const memberPhoto = async (target: Target) =>
  JSON.parse((await post<string>(target, '/api/login', { email: AVA, remember: false })).json).cards[0]
    .photo as string | null;

describe('uploads kept in a data folder', () => {
  test('survive a restart, are still the member photo, and strays are cleaned up', async () => {
    const data = mkdtempSync(join(tmpdir(), 'velk-data-test-'));
    try {
      const first = await start(data);
      // A picture takes four bytes per pixel: 4 for 1x1, 16 for 2x2. The second upload replaces
      // this one as the member's photo.
      const older = await upload(first, await encodePng(1, 1, new Uint8Array(4).fill(1)));
      const picture = await encodePng(2, 2, new Uint8Array(16).fill(90));
      const path = await upload(first, picture);
      await first.app.close();
      // A file no member uses, as a kill between writing a file and the index leaves behind.
      const stray = join(data, 'uploads', `${'ab'.repeat(16)}.png`);
      writeFileSync(stray, picture);

      const second = await start(data);
      try {
        const served = await fetch(second.base + path);
        assert.equal(served.status, 200);
        assert.deepEqual(Buffer.from(await served.arrayBuffer()), picture);
        // The photo address must carry the second server's port, so it cannot be a stored copy of
        // the first full address.
        assert.equal(await memberPhoto(second), second.base + path);
        assert.equal((await fetch(second.base + older)).status, 404);
        assert.equal(existsSync(stray), false);
        // Three pictures were written: the replaced one, the current one and the stray. Only the
        // current one may remain.
        assert.deepEqual(readdirSync(join(data, 'uploads')).filter((n) => n.endsWith('.png')).length, 1);
        // A test-mode reset forgets them, on disk too.
        await call(second, 'POST', '/__test/reset');
        assert.equal((await fetch(second.base + path)).status, 404);
        assert.equal(await memberPhoto(second), null);
      } finally {
        await second.app.close();
      }
      // One more start shows that the reset lasted and that no picture comes back from disk.
      const third = await start(data);
      await third.app.close();
      assert.equal(readdirSync(join(data, 'uploads')).filter((n) => n.endsWith('.png')).length, 0);
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  });

  test('a damaged index is ignored and the server still starts', async () => {
    const data = mkdtempSync(join(tmpdir(), 'velk-data-test-'));
    try {
      const first = await start(data);
      await upload(first, await encodePng(1, 1, new Uint8Array(4).fill(3)));
      await first.app.close();
      // The text stops before its two closing braces, so it cannot be parsed. Without a readable
      // index nothing links the picture to the member, and the photo is null.
      writeFileSync(join(data, 'uploads', 'index.json'), '{"photos": {"1": "../../etc/passwd"');
      const second = await start(data);
      try {
        assert.equal(await memberPhoto(second), null);
      } finally {
        await second.app.close();
      }
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  });
});

describe('uploads without a data folder', () => {
  test('the temporary folder goes on close, and after a hard kill at the next start', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'velk-tmp-test-'));
    try {
      // TMPDIR makes the child create its upload folder under `parent`, where it can be found. The
      // script path is relative, so the tests must run from the project root.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'server/main.ts', '--port', '0', '--host', '127.0.0.1'],
        { env: { ...process.env, TMPDIR: parent }, stdio: ['ignore', 'pipe', 'inherit'] },
      );
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('development server')) resolve();
        });
        // Without this, a child that dies during startup would leave the test waiting. Once the
        // promise has resolved, the later exit changes nothing.
        child.on('exit', (code) => reject(new Error(`the server stopped (${code})`)));
      });
      const owned = readdirSync(parent).filter((n) => n.startsWith('velk-uploads-'));
      assert.equal(owned.length, 1);
      assert.equal(readFileSync(join(parent, owned[0], 'owner.pid'), 'utf8'), String(child.pid));
      // Listening before the kill ensures the exit event is not missed. SIGKILL cannot be caught,
      // so the child gets no chance to remove its folder.
      const exited = new Promise((resolve) => child.on('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      assert.equal(existsSync(join(parent, owned[0])), true);

      // A folder whose owner still runs is left alone.
      const alive = mkdtempSync(join(parent, 'velk-uploads-'));
      // This test's own process id is certain to belong to a running process.
      writeFileSync(join(alive, 'owner.pid'), String(process.pid));

      // Opening without a data folder sweeps `parent` first: the dead child's folder goes, the
      // live owner's stays, and the store gets a folder of its own until close.
      const next = UploadStore.open(undefined, parent);
      assert.equal(existsSync(join(parent, owned[0])), false);
      assert.equal(existsSync(alive), true);
      assert.equal(existsSync(next.dir), true);
      next.close();
      assert.equal(existsSync(next.dir), false);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

/*
 * Checks error reporting on two levels: over HTTP, where reports are accepted, refused or
 * throttled, and directly on `ReportLog`, where a small size limit forces the file to roll over.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ReportLog } from '../http/telemetry';
import { startTestServer, tempDir } from './support/server';

test('error reports are checked, size-capped and rate-limited', async () => {
  const srv = await startTestServer();
  try {
    const post = (body: string) =>
      fetch(`${srv.url}/telemetry/errors`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect((await post(JSON.stringify({ kind: 'error', message: 'boom', route: '/x' }))).status).toBe(204);
    expect((await post(JSON.stringify({ kind: 'error', secret: 'x' }))).status).toBe(400);
    expect((await post(JSON.stringify({ kind: 'error', message: 'x'.repeat(20_000) }))).status).toBe(413);
    const lines = readFileSync(join(srv.dataDir, 'telemetry', 'errors.jsonl'), 'utf8')
      .trim()
      .split('\n');
    // Only the first of the three posts may have left a line; the refused ones write nothing.
    expect(lines.map((l) => JSON.parse(l))).toEqual([expect.objectContaining({ kind: 'error', message: 'boom', route: '/x' })]);
    const statuses: number[] = [];
    for (let i = 0; i < 60; i++) statuses.push((await post('{"kind":"navigation","durationMs":5}')).status);
    // The three posts above leave room for 57 more: 3 + 57 = 60. The last of the loop is the 63rd
    // and must be refused.
    expect(statuses.slice(0, 57).every((s) => s === 204)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
  } finally {
    await srv.stop();
  }
});

test('the report log keeps one older file when it reaches its size', () => {
  const dir = tempDir();
  const log = new ReportLog(dir, 200);
  // A record takes about 39 bytes as a JSON line, so five fit into 200 and ten must spill into the
  // older file.
  for (let i = 0; i < 10; i++) log.append({ kind: 'error', message: `m${i}`, at: i });
  const current = readFileSync(join(dir, 'errors.jsonl'), 'utf8');
  const older = readFileSync(join(dir, 'errors.jsonl.1'), 'utf8');
  expect(current.length).toBeLessThanOrEqual(200);
  expect(older.length).toBeLessThanOrEqual(200);
  expect(current).toContain('m9');
});

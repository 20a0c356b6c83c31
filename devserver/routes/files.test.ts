import { Blob } from 'node:buffer';
import { createHash } from 'node:crypto';

import { Attachment } from '../../src/shared/records';
import {
  DEV_SERVER_HOOK_MS,
  realFetch,
  startDevServer,
  type RunningDevServer,
} from '../../src/test/devServer';
import { serverClient, type ServerClient } from '../testing';

const fetch = realFetch();
// After realFetch, which readies the test environment for undici.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FormData } = require('undici') as typeof import('undici');
let server: RunningDevServer;
let client: ServerClient;

beforeAll(async () => {
  server = await startDevServer();
  client = serverClient(server.origin);
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

const login = (email = 'ada@tovi.test') => client.signIn(email);

interface Part {
  kind?: string;
  durationMs?: string;
  file?: { bytes: Uint8Array<ArrayBuffer>; type: string; name: string };
}

async function upload(token: string | null, part: Part) {
  const form = new FormData();
  if (part.kind !== undefined) form.append('kind', part.kind);
  if (part.durationMs !== undefined) form.append('durationMs', part.durationMs);
  if (part.file) form.append('file', new Blob([part.file.bytes], { type: part.file.type }), part.file.name);
  const res = await fetch(`${server.origin}/api/files`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form as unknown as BodyInit,
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

const pdf = (bytes = new Uint8Array([37, 80, 68, 70])) => ({
  bytes,
  type: 'application/pdf',
  name: 'notes.pdf',
});
const byHash = (token: string | null, hash: string) =>
  fetch(`${server.origin}/api/files/by-hash/${hash}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

describe('storing a file', () => {
  test('answers the attachment record, with the duration of a voice note', async () => {
    const token = await login();
    const voice = { bytes: new Uint8Array([1, 2, 3]), type: 'audio/x-m4a', name: 'voice.m4a' };
    const { status, body } = await upload(token, { kind: 'audio', durationMs: '2300', file: voice });
    expect(status).toBe(200);
    expect(body).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      mime: 'audio/mp4',
      sizeBytes: 3,
      originalName: 'voice.m4a',
      url: `/api/files/${body.id}/raw`,
      durationMs: 2300,
    });
    expect(Attachment.safeParse(body).success).toBe(true);
  });

  test('serves the stored bytes at its URL without any headers, never as a page of the app', async () => {
    const token = await login();
    const { body } = await upload(token, { file: pdf() });
    const res = await fetch(`${server.origin}${body.url}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe('sandbox');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from([37, 80, 68, 70]));
  });

  test.each([
    ['no token', null, 401, 'unauthorized'],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln', 401, 'unauthorized'],
  ])('refuses %s and stores nothing', async (_name, token, status, code) => {
    const { status: got, body } = await upload(token, { file: pdf() });
    expect(got).toBe(status);
    expect(body.error).toBe(code);
  });

  test.each([
    ['an unknown kind', { kind: 'virus', file: pdf() }, 400, 'validation_failed', 'kind'],
    [
      'a duration that is not a whole number',
      { durationMs: '1.5', file: pdf() },
      400,
      'validation_failed',
      'durationMs',
    ],
    ['no file', { kind: 'file' }, 400, 'validation_failed', 'file'],
  ])('refuses %s, naming the field', async (_name, part, status, code, fieldName) => {
    const { status: got, body } = await upload(await login(), part);
    expect(got).toBe(status);
    expect(body.error).toBe(code);
    expect(body.details.fieldErrors).toHaveProperty(fieldName);
  });

  test.each([
    [
      'an HTML page as a chat file',
      undefined,
      { bytes: new Uint8Array([60]), type: 'text/html', name: 'x.html' },
    ],
    ['a PDF as a voice note', 'audio', pdf()],
    ['a PDF as a profile picture', 'avatar', pdf()],
  ])('refuses %s as an unsupported type', async (_name, kind, file) => {
    const { status, body } = await upload(await login(), { kind, file });
    expect(status).toBe(415);
    expect(body).toMatchObject({ error: 'unsupported_media_type', message: expect.any(String) });
  });

  const form = (lines: string[]) => lines.join('\r\n');
  test.each([
    [
      'a form cut off inside its file',
      form([
        '--b0',
        'Content-Disposition: form-data; name="file"; filename="a.pdf"',
        '',
        '%PDF-1.4 and then',
      ]),
    ],
    ['a form of garbage', 'this is not a multipart body at all'],
    [
      'a form whose part has no end',
      form(['--b0', 'Content-Disposition: form-data; name="kind"', '', 'file']),
    ],
  ])('refuses %s as a form it could not read, never as a failure of its own', async (_name, payload) => {
    const res = await fetch(`${server.origin}/api/files`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await login()}`,
        'content-type': 'multipart/form-data; boundary=b0',
      },
      body: payload,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      error: 'validation_failed',
      message: expect.any(String),
      details: {},
    });
  });

  test('refuses a text file over its own limit', async () => {
    const file = { bytes: new Uint8Array(1_048_577).fill(97), type: 'text/plain', name: 'big.txt' };
    const { status, body } = await upload(await login(), { file });
    expect(status).toBe(413);
    expect(body.error).toBe('file_too_large');
  });
});

describe('finding an earlier upload by its digest', () => {
  const bytes = new Uint8Array([9, 8, 7, 6]);
  const digest = createHash('sha256').update(bytes).digest('hex');

  test("answers the caller's own earlier upload", async () => {
    const token = await login();
    const { body } = await upload(token, { file: pdf(bytes) });
    const res = await byHash(token, digest);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(body);
  });

  test.each([
    ['another member', 'ben@tovi.test', digest],
    ['the owner, with the digest in capitals', 'ada@tovi.test', digest.toUpperCase()],
    ['the owner, with a digest of nothing stored', 'ada@tovi.test', 'f'.repeat(64)],
  ])('is not found for %s', async (_name, who, hash) => {
    await upload(await login(), { file: pdf(bytes) });
    const res = await byHash(await login(who), hash);
    expect(res.status).toBe(404);
    expect((await res.json()).error).toBe('not_found');
  });

  test('refuses without a token', async () => {
    expect((await byHash(null, digest)).status).toBe(401);
  });

  test('an unknown stored file is not found', async () => {
    const res = await fetch(`${server.origin}/api/files/6f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01/raw`);
    expect(res.status).toBe(404);
  });
});

describe('a stored file taken off the server', () => {
  test('is no longer served at its address', async () => {
    const token = await login();
    const { body } = await upload(token, { file: pdf() });
    expect((await fetch(`${server.origin}${body.url}`)).status).toBe(200);
    const removed = await fetch(`${server.origin}/api/test/files/${body.id}/remove`, { method: 'POST' });
    expect(removed.status).toBe(204);
    expect((await fetch(`${server.origin}${body.url}`)).status).toBe(404);
  });

  test('the lever refuses an unknown file', async () => {
    const res = await fetch(`${server.origin}/api/test/files/not-a-file/remove`, { method: 'POST' });
    expect(res.status).toBe(404);
  });
});

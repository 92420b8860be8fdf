import { describe, expect, it } from 'vitest';
import { ConsoleRequestLogger, type LoggedRequest, redact } from './console_request_logger';
import { statusMessage } from './transport_messages';

const base: LoggedRequest = {
  method: 'POST',
  path: '/v2/codes/check',
  url: 'http://api.acme.localhost:8787/v2/codes/check?nonce=N0nce&timestamp=1766170000',
  query: [
    ['nonce', 'N0nce'],
    ['timestamp', '1766170000'],
  ],
  headers: [
    ['content-type', 'application/json'],
    ['X-Device-Id', 'dev-1'],
    ['authorization', 'Device 4f1c0ffee4f1c0ffee'],
  ],
  body: '{"codes":["0104600439931256215abc"]}',
  secrets: [],
};

function capture(): { logger: ConsoleRequestLogger; lines: string[] } {
  const lines: string[] = [];
  return { logger: new ConsoleRequestLogger((line) => lines.push(line)), lines };
}

describe('ConsoleRequestLogger', () => {
  it('prints a request: method and URL, query, headers with the signature masked, and the body', () => {
    const { logger, lines } = capture();
    logger.request(base);
    const text = lines.join('\n');
    expect(lines[0]).toContain('POST');
    expect(text).toContain(base.url);
    expect(text).toContain('nonce: N0nce');
    expect(text).toContain('timestamp: 1766170000');
    expect(text).toContain('content-type: application/json');
    expect(text).toContain('X-Device-Id: dev-1');
    expect(text).toMatch(/authorization: Device \S+/);
    expect(text).not.toContain('4f1c0ffee');
    expect(text).toContain('"0104600439931256215abc"');
  });

  it.each([
    { name: 'a GET', req: { ...base, method: 'GET', body: '{"x":"unsent-body"}' } },
    { name: 'the connection request', req: { ...base, path: '/v2/device/connect', body: '{"x":"unsent-body"}' } },
  ])('leaves out the body of $name', ({ req }) => {
    const { logger, lines } = capture();
    logger.request(req);
    expect(lines.join('\n')).not.toContain('unsent-body');
  });

  it('prints a response without its body', () => {
    const { logger, lines } = capture();
    logger.response(base, { status: 200, statusText: 'OK', headers: [['x-request-id', 'r-9']] }, 37);
    const text = lines.join('\n');
    for (const part of ['POST', '200', 'OK', '37 ms', 'x-request-id: r-9']) expect(text).toContain(part);
  });

  it('prints a status failure with its body, and any other failure with its kind and message', () => {
    const { logger, lines } = capture();
    logger.statusFailure(
      base,
      { status: 500, statusText: 'Internal Server Error', headers: [] },
      '{"error":"boom"}',
      12,
    );
    logger.failure(base, 'timeout', 'no answer in 60 s', 60_000);
    const text = lines.join('\n');
    for (const part of ['500', 'Internal Server Error', '12 ms', '"error": "boom"', 'timeout', 'no answer in 60 s'])
      expect(text).toContain(part);
  });

  it('keeps every line within 150 characters and blanks a secret that a line break would split', () => {
    const secret = 'S3CRET-S3CRET-S3CRET';
    const longCode = `${'x'.repeat(140)}${secret}${'y'.repeat(300)}`;
    const { logger, lines } = capture();
    logger.request({
      ...base,
      url: `${base.url}&pad=${'p'.repeat(400)}`,
      body: JSON.stringify({ codes: [longCode] }),
      secrets: [secret],
    });
    expect(Math.max(...lines.map((l) => l.length))).toBe(150);
    expect(lines.filter((l) => l.includes('S3'))).toEqual([]);
  });
});

describe('redact', () => {
  it.each([
    { text: 'token abc and abc', secrets: ['abc'], want: 'token •••••• and ••••••' },
    { text: 'nothing here', secrets: ['abc'], want: 'nothing here' },
    { text: 'empty secrets change nothing', secrets: [''], want: 'empty secrets change nothing' },
    { text: 'a-b', secrets: ['a', 'b'], want: '••••••-••••••' },
    { text: 'xxS3CRETyy', secrets: ['S3CRET'], want: 'xx••••••yy' },
    // A short secret is blanked where it stands whole, and never as a piece of a longer word.
    { text: 'code x:2 refused', secrets: ['x:2'], want: 'code •••••• refused' },
    { text: 'x:2,x:22,ax:2', secrets: ['x:2'], want: '••••••,x:22,ax:2' },
    { text: `${statusMessage(422)}: POST /v2/x`, secrets: ['2', '42'], want: `${statusMessage(422)}: POST /v2/x` },
    { text: 'Жab ab', secrets: ['ab'], want: 'Жab ••••••' },
  ])('$text', ({ text, secrets, want }) => {
    expect(redact(text, secrets)).toBe(want);
  });
});

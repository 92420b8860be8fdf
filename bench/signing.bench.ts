// How fast the transport signs requests (no network) and draws nonces.

import { _HttpMethod, SolvendaHttpClient } from '../src/services/solvenda_http_client';

const SIGN_ROUNDS = 20_000;
const NONCE_ROUNDS = 200_000;

export default async function signingBench(): Promise<void> {
  const client = new SolvendaHttpClient('bench-device', { consoleSink: () => {} });
  const body = JSON.stringify({ codes: Array.from({ length: 10 }, (_, i) => `0104600439931256215code${i}`) });

  for (let i = 0; i < 1000; i++) await client._sign(_HttpMethod.post, '/v2/codes/check', body, 'bench-token');
  let started = performance.now();
  for (let i = 0; i < SIGN_ROUNDS; i++) await client._sign(_HttpMethod.post, '/v2/codes/check', body, 'bench-token');
  let seconds = (performance.now() - started) / 1000;
  console.log(`signed requests, one at a time: ${Math.round(SIGN_ROUNDS / seconds)} per second`);

  started = performance.now();
  await Promise.all(
    Array.from({ length: SIGN_ROUNDS }, () => client._sign(_HttpMethod.post, '/v2/codes/check', body, 'bench-token')),
  );
  seconds = (performance.now() - started) / 1000;
  console.log(`signed requests, all at once: ${Math.round(SIGN_ROUNDS / seconds)} per second`);

  started = performance.now();
  for (let i = 0; i < NONCE_ROUNDS; i++) client._generateRandomString();
  seconds = (performance.now() - started) / 1000;
  console.log(`nonces: ${Math.round(NONCE_ROUNDS / seconds)} per second`);
}

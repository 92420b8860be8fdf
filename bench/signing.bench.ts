// How fast the transport signs requests (no network) and draws nonces.

import { RequestSigner } from '../src/services/request_signer';

const SIGN_ROUNDS = 20_000;
const NONCE_ROUNDS = 200_000;

export default async function signingBench(): Promise<void> {
  const signer = new RequestSigner('bench-device');
  const body = JSON.stringify({ codes: Array.from({ length: 10 }, (_, i) => `0104600439931256215code${i}`) });
  const sign = () => signer.sign('POST', '/v2/codes/check', body, 'bench-token');

  for (let i = 0; i < 1000; i++) await sign();
  let started = performance.now();
  for (let i = 0; i < SIGN_ROUNDS; i++) await sign();
  let seconds = (performance.now() - started) / 1000;
  console.log(`signed requests, one at a time: ${Math.round(SIGN_ROUNDS / seconds)} per second`);

  started = performance.now();
  await Promise.all(Array.from({ length: SIGN_ROUNDS }, sign));
  seconds = (performance.now() - started) / 1000;
  console.log(`signed requests, all at once: ${Math.round(SIGN_ROUNDS / seconds)} per second`);

  started = performance.now();
  for (let i = 0; i < NONCE_ROUNDS; i++) signer.nonce();
  seconds = (performance.now() - started) / 1000;
  console.log(`nonces: ${Math.round(NONCE_ROUNDS / seconds)} per second`);
}

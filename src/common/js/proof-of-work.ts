import { solveChallenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/web/pbkdf2';
import type { ProofChallenge } from './api';

/** Longer than any phone needs; past it the login is shown the service's refusal. */
const SOLVE_TIMEOUT_MS = 20_000;

/**
 * Solves the proof of work the service asks for at an address under a guessing attack, with the
 * device's Web Crypto: the answer, as the login's `altcha` field, or undefined when it could not
 * be found. Loaded only when a login is asked for one, so the app's first screens never carry it.
 */
export async function solveProof(challenge: ProofChallenge): Promise<string | undefined> {
  const solution = await solveChallenge({ challenge, deriveKey, timeout: SOLVE_TIMEOUT_MS });
  if (!solution) return undefined;
  return btoa(JSON.stringify({ challenge, solution }));
}

import type { Challenge, Solution } from 'altcha-lib';

/**
 * The proof of work an address under a guessing attack asks of devices it does not know (ALTCHA's
 * PBKDF2 challenge). The answer is one of `MAX_COUNTER` counters of 1,000 PBKDF2 rounds each:
 * a phone's Web Crypto finds it in a few hundred milliseconds, and every guess of an attacker
 * costs as much.
 */
export const POW_ALGORITHM = 'PBKDF2/SHA-256';
export const POW_COST = 1000;
export const MIN_COUNTER = 100;
export const MAX_COUNTER = 300;
/** How long a challenge may be answered. */
export const CHALLENGE_TTL_SECONDS = 5 * 60;

export interface ProofOfWork {
  challenge: Challenge;
  solution: Solution;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The proof sent with a login (base64 of JSON `{ challenge, solution }`), or null when it is no such thing. */
export function parseProof(text: string): ProofOfWork | null {
  if (text === '') return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
    if (!isRecord(value) || !isRecord(value.challenge) || !isRecord(value.solution) || !isRecord(value.challenge.parameters)) return null;
    return value as unknown as ProofOfWork;
  } catch {
    return null;
  }
}

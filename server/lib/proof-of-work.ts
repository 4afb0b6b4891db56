import { randomBytes, randomInt } from 'node:crypto';
import { createChallenge, verifySolution, type Challenge, type Solution } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/pbkdf2';
import type { Db } from '../db/connect.ts';
import { unixSeconds, type Clock } from './clock.ts';

/**
 * The proof of work an address under a guessing attack asks of devices it does not know (ALTCHA's
 * PBKDF2 challenge). The answer is one of `MAX_COUNTER` counters of 1,000 PBKDF2 rounds each:
 * a phone's Web Crypto finds it in a few hundred milliseconds, and every guess of an attacker
 * costs as much.
 */
export const POW_ALGORITHM = 'PBKDF2/SHA-256';
export const POW_COST = 1000;
const MIN_COUNTER = 100;
const MAX_COUNTER = 300;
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

export const POW_SECRET_NAME = 'proof_of_work';

/** The key that signs challenges, made once and kept in the database so every instance checks the others' challenges. */
export async function proofOfWorkSecret(db: Db): Promise<string> {
  await db
    .insertInto('service_secrets')
    .values({ name: POW_SECRET_NAME, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('service_secrets').select('value').where('name', '=', POW_SECRET_NAME).executeTakeFirstOrThrow();
  return row.value;
}

export function createProofOfWork(db: Db, clock: Clock, secret: string) {
  // Two keys from the one secret: the challenge's signature and the signature of its answer.
  const signatureSecret = `${secret}:challenge`;
  const keySecret = `${secret}:key`;

  return {
    /** A fresh signed challenge. Its time of issue is signed inside it: the service's clock judges its age. */
    async challenge(): Promise<Challenge> {
      return createChallenge({
        algorithm: POW_ALGORITHM,
        cost: POW_COST,
        counter: randomInt(MIN_COUNTER, MAX_COUNTER + 1),
        deriveKey,
        data: { issued: unixSeconds(clock) },
        hmacSignatureSecret: signatureSecret,
        hmacKeySignatureSecret: keySecret,
      });
    },

    /** Whether the proof answers a challenge of ours that is young enough and not used before; it is used up by this. */
    async redeem(proof: ProofOfWork | null): Promise<boolean> {
      if (!proof) return false;
      const issued = proof.challenge.parameters.data?.issued;
      const now = unixSeconds(clock);
      if (typeof issued !== 'number' || issued > now || now - issued > CHALLENGE_TTL_SECONDS) return false;
      try {
        const result = await verifySolution({
          challenge: proof.challenge,
          solution: proof.solution,
          deriveKey,
          hmacSignatureSecret: signatureSecret,
          hmacKeySignatureSecret: keySecret,
        });
        if (!result.verified) return false;
      } catch {
        return false;
      }
      await db.deleteFrom('spent_challenges').where('expires_at', '<', now).execute();
      const spent = await db
        .insertInto('spent_challenges')
        .values({ signature: String(proof.challenge.signature), expires_at: issued + CHALLENGE_TTL_SECONDS })
        .onConflict((oc) => oc.column('signature').doNothing())
        .returning('signature')
        .executeTakeFirst();
      return spent !== undefined;
    },
  };
}

export type ProofOfWorkBook = ReturnType<typeof createProofOfWork>;

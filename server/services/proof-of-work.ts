import { randomInt } from 'node:crypto';
import { createChallenge, verifySolution, type Challenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/pbkdf2';
import type { Db } from '../db/connect.ts';
import { spendChallenge } from '../data/spent-challenges.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import { CHALLENGE_TTL_SECONDS, MAX_COUNTER, MIN_COUNTER, POW_ALGORITHM, POW_COST, type ProofOfWork } from '../lib/proof-of-work.ts';

/** Signed challenges for devices to answer, and the check of their answers, each answer taken once. */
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
      return spendChallenge(db, String(proof.challenge.signature), issued + CHALLENGE_TTL_SECONDS, now);
    },
  };
}

export type ProofOfWorkBook = ReturnType<typeof createProofOfWork>;

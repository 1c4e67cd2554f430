import { randomBytes } from 'node:crypto';

/** A record key: 24 hex characters, 96 random bits. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** A name that nobody can guess: 128 random bits. */
export function newSecretName(): string {
  return randomBytes(16).toString('hex');
}

import { createCipheriv } from 'node:crypto';
import { sameText } from '../store/secrets';

/** The per-request "key" field: 16 letters and digits, used as the cipher's initialisation vector. */
export const PROOF_IV_PATTERN = '^[A-Za-z0-9]{16}$';

/** AES-128-CBC with PKCS7 padding of the text's UTF-8 bytes, as standard Base64. */
export function makeProof(key: string, iv: string, text: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * Whether the proof is the encryption of the expected text. The service encrypts the expected text
 * itself and compares, so no cipher text of the client's is ever decrypted.
 */
export function isValidProof(key: string, iv: string, proof: string, expected: string): boolean {
  return sameText(makeProof(key, iv, expected), proof);
}

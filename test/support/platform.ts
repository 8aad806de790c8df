// The scripted test adapter of the platform port: fakes that a test drives by hand.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { Seal } from '../../src/main/platform/port.ts';

/**
 * A seal kept in memory. Its key is random unless given, so a second seal stands for another user
 * account: it cannot open what the first one sealed. `up` and `refuse` script the key store.
 */
export class TestSeal implements Seal {
  /** Whether sealing works; false makes `encrypt` throw, as a key store that is not there. */
  up = true;
  /** When true, `decrypt` throws, as a key store that refuses today. */
  refuse = false;
  sealed = 0;
  private readonly key: Buffer;

  constructor(key?: string) {
    this.key = key ? Buffer.from(key, 'hex') : randomBytes(32);
  }

  available(): boolean {
    return this.up;
  }

  encrypt(text: string): Uint8Array {
    if (!this.up) throw new Error('no key store');
    this.sealed++;
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]);
  }

  decrypt(bytes: Uint8Array): string {
    if (this.refuse || !this.up) throw new Error('no key store');
    const data = Buffer.from(bytes);
    const decipher = createDecipheriv('aes-256-gcm', this.key, data.subarray(0, 12));
    decipher.setAuthTag(data.subarray(12, 28));
    return Buffer.concat([decipher.update(data.subarray(28)), decipher.final()]).toString('utf8');
  }
}

/*
 * Hashing one password twice must give different strings because each call draws its own salt, and
 * verification must accept the exact text alone.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('are salted scrypt that verify only the right password', async () => {
    const a = hashPassword('segredo');
    const b = hashPassword('segredo');
    expect(a).not.toBe(b);
    expect(a).not.toContain('segredo');
    expect(await verifyPassword('segredo', a)).toBe(true);
    expect(await verifyPassword('Segredo', a)).toBe(false);
    // With no stored hash, the key is still derived, against the dummy one, before the answer is
    // false.
    expect(await verifyPassword('segredo', null)).toBe(false);
    expect(await verifyPassword('segredo', 'texto-qualquer')).toBe(false);
  });
});

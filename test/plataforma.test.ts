/*
 * Checks that uuidCon returns the result of randomUUID when the object it receives has one, and
 * otherwise builds a version 4 UUID from random bytes.
 */
import { describe, expect, it } from 'vitest';
import { webcrypto } from 'node:crypto';
import { uuidCon } from '../src/plataforma';

const FORMA_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuid sin https', () => {
  it('sin randomUUID (página servida por http en el wifi) arma un UUID v4 con getRandomValues', () => {
    // Bound because getRandomValues needs its own crypto object as this.
    const sinUuid = { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) };
    const vistos = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const u = uuidCon(sinUuid);
      expect(u).toMatch(FORMA_V4);
      vistos.add(u);
    }
    expect(vistos.size).toBe(200);
  });

  it('con bytes fijos marca la versión y la variante sin perder los demás bits', () => {
    // With every bit set, only the version byte (ff to 4f) and the variant byte (ff to bf) may
    // change.
    const unos = { getRandomValues: (a: Uint8Array) => a.fill(0xff) };
    expect(uuidCon(unos)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it('con randomUUID lo usa', () => {
    expect(uuidCon({ getRandomValues: (a: Uint8Array) => a, randomUUID: () => 'x' })).toBe('x');
  });
});

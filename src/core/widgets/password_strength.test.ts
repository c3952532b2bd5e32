import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('@zxcvbn-ts/core');
  vi.resetModules();
});

describe('passwordStrength', () => {
  it('loads the estimator again after a failed load', async () => {
    let fail = true;
    vi.doMock('@zxcvbn-ts/core', async (original) => {
      if (fail) throw new Error('chunk failed');
      return original();
    });
    const { passwordStrength } = await import('./password_strength');
    await expect(passwordStrength('Secret-horse-42')).rejects.toThrow();
    fail = false;
    const score = await passwordStrength('Secret-horse-42');
    expect(score).toBeGreaterThan(0);
    expect(score).toBeLessThanOrEqual(1);
  });
});

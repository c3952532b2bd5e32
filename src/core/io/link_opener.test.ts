import { describe, expect, it } from 'vitest';
import { hasOpenableScheme } from './link_opener';

describe('hasOpenableScheme', () => {
  it.each([
    ['https://bravika.example/app', true],
    ['http://bravika.example/', true],
    ['tel:0500', true],
    ['mailto:help@bravika.example', true],
    ['bravika://host/profile', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not an address', false],
    ['', false],
  ])('%j: %s', (url, openable) => {
    expect(hasOpenableScheme(url)).toBe(openable);
  });
});

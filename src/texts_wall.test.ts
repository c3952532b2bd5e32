/*
 * Guards where Cyrillic text may stand in the source tree. Source files are gathered from this
 * test's own directory downwards, those outside a texts module are parsed with the TypeScript
 * compiler, and Cyrillic found in their strings, templates or JSX fails the test with its path.
 * The second check looks at paths alone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const src = new URL('.', import.meta.url).pathname;
const cyrillic = /[\u0400-\u04FF]/;
const textsModule = /(^core\/texts|\/presentation\/[a-z_]+_texts)\.ts$/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test_support' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Russian string literals, template parts and JSX texts of one file, comments aside. */
function russianTexts(path: string): string[] {
  const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    // A template with substitutions is split into head, middle and tail nodes, each tested by
    // itself: `Привет, ${name}!` reports only "Привет,".
    if (
      (ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateHead(node) ||
        ts.isTemplateMiddle(node) ||
        ts.isTemplateTail(node) ||
        ts.isJsxText(node)) &&
      cyrillic.test(node.text)
    )
      found.push(node.text.trim());
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('user-facing texts', () => {
  it('are written only in the core texts module and in one texts module per feature', () => {
    const misplaced = sources(src)
      .map((path) => relative(src, path))
      .filter((path) => !textsModule.test(path))
      .flatMap((path) => russianTexts(join(src, path)).map((text) => `${path}: ${text}`));
    expect(misplaced).toEqual([]);
  });

  it('have at most one texts module in each feature', () => {
    const modules = sources(join(src, 'features'))
      .map((path) => relative(join(src, 'features'), path))
      .filter((path) => textsModule.test(`/${path}`));
    const features = modules.map((path) => path.split('/')[0]);
    // The Set drops repeats, so two modules in one feature give size 1 against length 2.
    expect(new Set(features).size).toBe(features.length);
    // The backreference ties the file name to its folder: auth must hold auth_texts.ts.
    for (const path of modules) expect(path).toMatch(/^([a-z_]+)\/presentation\/\1_texts\.ts$/);
  });
});

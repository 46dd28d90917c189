import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

// The app's fixed Russian texts bind a one-letter word to the next one with a no-break space, so a
// line never ends on "и", "в", "с", "к", "о", "у" or "а".

const srcRoot = join(__dirname, '..');
const oneLetterWordThenSpace = /(?<![\p{L}\p{N}])[ивскоуа] /iu;

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return path === join(srcRoot, 'testing') ? [] : appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every string, template part and JSX text of a source file. */
function texts(path: string): string[] {
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true, kind);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      found.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

test('no fixed text leaves a one-letter word before an ordinary space', () => {
  const offending = appSources(srcRoot).flatMap((path) =>
    texts(path)
      .filter((text) => oneLetterWordThenSpace.test(text))
      .map((text) => `${relative(srcRoot, path)}: ${text}`),
  );
  expect(offending).toEqual([]);
});

test.each([
  ['Порадуйте близких цветами и тёплым сюрпризом', true],
  ['В избранном: ', true],
  ['Порадуйте близких цветами и\u00a0тёплым сюрпризом', false],
  ['Товаров в\u00a0корзине: ', false],
  ['Veloria и', false],
  ['Заказ принят', false],
])('the rule finds %p: %p', (text, found) => {
  expect(oneLetterWordThenSpace.test(text)).toBe(found);
});

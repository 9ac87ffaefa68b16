// Product functions stay short enough to read in one screen or two; this lists the ones that
// are not, so a test can name them.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export const MAX_FUNCTION_LINES = 150;

export type LongFunction = { file: string; line: number; name: string; lines: number };

/** Not product code: tests and their support, tools, benchmarks and generated files. */
const NOT_PRODUCT = [
  /\.test\.tsx?$/,
  /(^|\/)(test|e2e|bench|scripts)\//,
  /\.generated\.ts$/,
  /(^|\/)database\.types\.ts$/,
  /\.d\.ts$/,
  /(^|\/)test-support\//,
];

export function isProductFile(file: string): boolean {
  return /\.tsx?$/.test(file) && !NOT_PRODUCT.some((pattern) => pattern.test(file));
}

function nameOf(node: ts.FunctionLikeDeclaration): string {
  if (node.name) return node.name.getText();
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)) {
    return parent.name.getText();
  }
  if (ts.isCallExpression(parent)) return `(argument of ${parent.expression.getText()})`;
  return '(anonymous)';
}

/** Functions of one source file longer than `max` lines, from their first to their last line. */
export function longFunctions(
  file: string,
  text: string,
  max = MAX_FUNCTION_LINES,
): LongFunction[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: LongFunction[] = [];
  const lineOf = (pos: number) => source.getLineAndCharacterOfPosition(pos).line + 1;
  const visit = (node: ts.Node): void => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const declaration = node as ts.FunctionLikeDeclaration;
      const first = lineOf(declaration.getStart(source));
      const lines = lineOf(declaration.getEnd()) - first + 1;
      if (lines > max) found.push({ file, line: first, name: nameOf(declaration), lines });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every product file git knows of, with its long functions. */
export function longProductFunctions(root: string, max = MAX_FUNCTION_LINES): LongFunction[] {
  const files = execFileSync('git', ['ls-files', '*.ts', '*.tsx'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter(isProductFile);
  return files.flatMap((file) =>
    longFunctions(file, readFileSync(path.join(root, file), 'utf8'), max),
  );
}

// Finds the places where code drops a Disposable it was handed: a statement that calls and ignores
// the result, or an arrow whose result a caller ignores. A dropped subscription or timer can never be
// released, which is how listeners pile up.

import ts from 'typescript';

export interface DroppedDisposable {
  readonly file: string;
  readonly line: number;
  readonly text: string;
}

/** Whether the type has a callable `dispose` member (null and undefined left out). */
function isDisposable(checker: ts.TypeChecker, type: ts.Type): boolean {
  if (type.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return false;
  return checker.getPropertyOfType(type.getNonNullableType(), 'dispose') !== undefined;
}

function withoutParentheses(expression: ts.Expression): ts.Expression {
  let current = expression;
  while (ts.isParenthesizedExpression(current)) current = current.expression;
  return current;
}

/** A call, or an awaited call, whose result is the expression's value. */
function isCallResult(expression: ts.Expression): boolean {
  const inner = withoutParentheses(expression);
  const called = ts.isAwaitExpression(inner) ? withoutParentheses(inner.expression) : inner;
  return ts.isCallExpression(called) || ts.isNewExpression(called);
}

/** An arrow whose result its caller throws away: its contextual type returns void. */
function resultIgnoredByCaller(checker: ts.TypeChecker, arrow: ts.ArrowFunction): boolean {
  const contextual = checker.getContextualType(arrow);
  if (!contextual) return false;
  const signatures = contextual.getNonNullableType().getCallSignatures();
  return (
    signatures.length > 0 &&
    signatures.every((s) => checker.getReturnTypeOfSignature(s).flags & ts.TypeFlags.Void)
  );
}

export function findDroppedDisposables(program: ts.Program, files: readonly string[]): DroppedDisposable[] {
  const checker = program.getTypeChecker();
  const found: DroppedDisposable[] = [];
  const wanted = new Set(files);
  for (const source of program.getSourceFiles()) {
    if (!wanted.has(source.fileName)) continue;
    const record = (node: ts.Node): void => {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
      found.push({ file: source.fileName, line: line + 1, text: node.getText(source).split('\n')[0] ?? '' });
    };
    const visit = (node: ts.Node): void => {
      const dropsResult = (expression: ts.Expression): boolean =>
        isCallResult(expression) && isDisposable(checker, checker.getTypeAtLocation(expression));
      if (ts.isExpressionStatement(node) && dropsResult(node.expression)) record(node);
      if (ts.isArrowFunction(node) && !ts.isBlock(node.body)) {
        if (dropsResult(node.body) && resultIgnoredByCaller(checker, node)) {
          record(node.body);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/** A program over the given files with the project's compiler options. */
export function programOver(files: readonly string[], configPath: string): ts.Program {
  const config = ts.readConfigFile(configPath, (path) => ts.sys.readFile(path));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, configPath.replace(/[^/]*$/, ''));
  return ts.createProgram({ rootNames: [...files], options: { ...parsed.options, noEmit: true } });
}

// Reads the query shapes the app's code can make from its query builders themselves: every object
// written with `orderBy` (the shapes that may need a composite index), its collection, its
// equality fields and its orderings, with a field typed as a union of names taken as each of them.
// A builder whose collection, fields or orderings its own code doesn't fix is listed as open, so
// its callers' shapes are declared beside the index list instead of being guessed.
import path from 'node:path';
import ts from 'typescript';
import { OPEN_BUILDERS, type Direction, type QueryShape } from '../server/src/documents/composite-indexes.js';

const ROOT = path.resolve(new URL('..', import.meta.url).pathname);

export interface OpenBuilder {
  /** File (from the root) and the function or method that writes the query. */
  where: string;
  /** What its own code leaves open: "collection", "filters" or "orders". */
  open: string[];
}

export interface AppQueryShapes {
  shapes: QueryShape[];
  open: OpenBuilder[];
}

/** Alternatives of a value: each possible text, or null when the code doesn't fix it. */
type Texts = string[] | null;

/** What a local constant was set to. */
function constantValue(node: ts.Expression, checker: ts.TypeChecker): ts.Expression | undefined {
  if (!ts.isIdentifier(node)) return undefined;
  const symbol = ts.isShorthandPropertyAssignment(node.parent) ? checker.getShorthandAssignmentValueSymbol(node.parent) : checker.getSymbolAtLocation(node);
  const decl = symbol?.valueDeclaration;
  if (!decl || !ts.isVariableDeclaration(decl) || !decl.initializer) return undefined;
  return ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const ? decl.initializer : undefined;
}

function textsOf(node: ts.Expression, checker: ts.TypeChecker): Texts {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  const value = constantValue(node, checker);
  if (value && (ts.isStringLiteral(value) || ts.isNoSubstitutionTemplateLiteral(value) || ts.isTemplateExpression(value))) return textsOf(value, checker);
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) return textsOf(node.expression, checker);
  if (ts.isConditionalExpression(node)) {
    const a = textsOf(node.whenTrue, checker);
    const b = textsOf(node.whenFalse, checker);
    return a && b ? [...a, ...b] : null;
  }
  const type = checker.getTypeAtLocation(node);
  const parts = type.isUnion() ? type.types : [type];
  if (parts.every((t) => t.isStringLiteral())) return parts.map((t) => (t as ts.StringLiteralType).value);
  return null;
}

/** The collection's last name, which is what an index is declared for. */
function collectionGroupsOf(node: ts.Expression, checker: ts.TypeChecker): Texts {
  const value = constantValue(node, checker);
  if (value) return collectionGroupsOf(value, checker);
  if (ts.isTemplateExpression(node)) {
    const tail = node.templateSpans.at(-1)!.literal.text;
    const name = tail.slice(tail.lastIndexOf('/') + 1);
    return tail.includes('/') && name !== '' ? [name] : null;
  }
  const texts = textsOf(node, checker);
  return texts && texts.map((t) => t.slice(t.lastIndexOf('/') + 1));
}

function property(obj: ts.ObjectLiteralExpression, name: string): ts.Expression | undefined {
  for (const p of obj.properties) {
    if (ts.isPropertyAssignment(p) && p.name.getText() === name) return p.initializer;
    if (ts.isShorthandPropertyAssignment(p) && p.name.text === name) return p.name;
  }
  return undefined;
}

/** The alternatives of a list of clauses: each a list of items, or null when open. */
function listAlternatives<T>(node: ts.Expression, item: (e: ts.Expression) => T[] | null, checker: ts.TypeChecker): T[][] | null {
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) return listAlternatives(node.expression, item, checker);
  if (ts.isConditionalExpression(node)) {
    const a = listAlternatives(node.whenTrue, item, checker);
    const b = listAlternatives(node.whenFalse, item, checker);
    return a && b ? [...a, ...b] : null;
  }
  const value = constantValue(node, checker);
  if (value && ts.isArrayLiteralExpression(value)) {
    // a list built up in place: each `push` or `unshift` of it may or may not have run
    let alternatives = listAlternatives(value, item, checker);
    const name = (node as ts.Identifier).text;
    let scope: ts.Node = value.parent;
    while (!ts.isBlock(scope) && !ts.isSourceFile(scope)) scope = scope.parent;
    const calls: ts.CallExpression[] = [];
    const find = (n: ts.Node): void => {
      if (ts.isCallExpression(n) && ts.isPropertyAccessExpression(n.expression) && ts.isIdentifier(n.expression.expression) && n.expression.expression.text === name && ['push', 'unshift'].includes(n.expression.name.text)) calls.push(n);
      ts.forEachChild(n, find);
    };
    find(scope);
    for (const call of calls) {
      const added = listAlternatives(ts.factory.createArrayLiteralExpression([...call.arguments]), item, checker);
      if (!alternatives || !added) return null;
      alternatives = alternatives.flatMap((done) => [done, ...added.map((a) => [...done, ...a])]);
    }
    return alternatives;
  }
  if (!ts.isArrayLiteralExpression(node)) return null;
  let alternatives: T[][] = [[]];
  for (const el of node.elements) {
    let options: T[][] | null;
    if (ts.isSpreadElement(el)) options = listAlternatives(el.expression, item, checker);
    else {
      const one = item(el);
      options = one && one.map((x) => [x]);
    }
    if (!options) return null;
    alternatives = alternatives.flatMap((done) => options!.map((o) => [...done, ...o]));
  }
  return alternatives;
}

function clause<T>(el: ts.Expression, read: (obj: ts.ObjectLiteralExpression) => T[] | null): T[] | null {
  return ts.isObjectLiteralExpression(el) ? read(el) : null;
}

function builderName(node: ts.Node): string {
  for (let n: ts.Node | undefined = node; n; n = n.parent) {
    if ((ts.isFunctionDeclaration(n) || ts.isMethodDeclaration(n)) && n.name) return n.name.getText();
  }
  return '(top level)';
}

function isAppSource(file: ts.SourceFile): boolean {
  const rel = path.relative(ROOT, file.fileName);
  return rel.startsWith('src/app/') && !rel.endsWith('.test.ts') && !rel.endsWith('.testing.ts') && !rel.startsWith('src/app/backend/');
}

/** The shapes of every query the app's code writes with an ordering. */
export function appQueryShapes(): AppQueryShapes {
  const config = ts.getParsedCommandLineOfConfigFile(path.join(ROOT, 'tsconfig.app.json'), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  })!;
  const program = ts.createProgram({ rootNames: config.fileNames, options: { ...config.options, noEmit: true } });
  const checker = program.getTypeChecker();
  const shapes = new Map<string, QueryShape>();
  const open: OpenBuilder[] = [];

  const visit = (node: ts.Node, file: ts.SourceFile) => {
    if (ts.isObjectLiteralExpression(node)) {
      const orderBy = property(node, 'orderBy');
      const collection = property(node, 'collection');
      if (orderBy && collection) record(node, collection, property(node, 'where'), orderBy, file);
    }
    // a spec given its ordering afterwards: `spec.orderBy = [...]`
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken && ts.isPropertyAccessExpression(node.left) && node.left.name.text === 'orderBy') {
      const target = node.left.expression;
      const decl = ts.isIdentifier(target) ? checker.getSymbolAtLocation(target)?.valueDeclaration : undefined;
      const init = decl && ts.isVariableDeclaration(decl) ? decl.initializer : undefined;
      if (init && ts.isObjectLiteralExpression(init)) {
        const collection = property(init, 'collection');
        if (collection) record(node, collection, property(init, 'where'), node.right, file);
      }
    }
    ts.forEachChild(node, (child) => visit(child, file));
  };

  const add = (shape: QueryShape) => shapes.set(JSON.stringify(shape), shape);

  function record(at: ts.Node, collectionNode: ts.Expression, whereNode: ts.Expression | undefined, orderNode: ts.Expression, file: ts.SourceFile) {
    let groups = collectionGroupsOf(collectionNode, checker);
    const filters = whereNode
      ? listAlternatives(whereNode, (el) => clause(el, (o) => {
          const field = property(o, 'field');
          const op = property(o, 'op');
          const ops = op ? textsOf(op, checker) : null;
          // only equalities and "in" lists combine with an ordering on another field
          if (!field || !ops) return null;
          return textsOf(field, checker);
        }), checker)
      : [[]];
    const orders = listAlternatives(orderNode, (el) => clause(el, (o) => {
      const field = property(o, 'field');
      const direction = property(o, 'direction');
      const fields = field ? textsOf(field, checker) : null;
      const dirs = direction ? textsOf(direction, checker) : ['asc'];
      if (!fields || !dirs) return null;
      return fields.flatMap((f) => dirs.map((d) => ({ field: f, direction: d as Direction })));
    }), checker);
    const missing = [!groups && 'collection', !filters && 'filters', !orders && 'orders'].filter((x): x is string => !!x);
    const where = `${path.relative(ROOT, file.fileName)} ${builderName(at)}`;
    const declared = OPEN_BUILDERS[where];
    if (missing.length) {
      // what the builder's callers give it, declared beside the index list
      if (declared?.collections && missing.length === 1 && missing[0] === 'collection') groups = [...declared.collections];
      else if (declared?.queries) {
        for (const q of declared.queries) add({ collectionGroup: q.collectionGroup, filters: [...q.equal].sort(), orders: q.order.map(([field, direction]) => ({ field, direction })) });
        return;
      } else {
        open.push({ where, open: missing });
        return;
      }
    }
    for (const collectionGroup of groups!) {
      for (const f of filters!) {
        for (const o of orders!) {
          add({ collectionGroup, filters: [...new Set(f)].sort(), orders: o });
        }
      }
    }
  }

  for (const file of program.getSourceFiles()) if (isAppSource(file)) visit(file, file);
  return { shapes: [...shapes.values()], open };
}

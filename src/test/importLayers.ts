import ts from 'typescript';

/** A source file of the app: its path from the repository root (with "src/…") and its text. */
export interface SourceFile {
  path: string;
  text: string;
}

export interface LayerViolation {
  rule: 'cycle' | 'store' | 'platform' | 'feature';
  files: string[];
}

const FEATURE_FOLDERS = [
  'src/vpn/',
  'src/screens/',
  'src/auth/',
  'src/plans/',
  'src/profile/',
  'src/support/',
];
const SHARED_FOLDER = 'src/shared/';
const STORE_FILE = 'src/app/store.ts';
// The screens' refresh actions call into the features by design.
const LOWER_FOLDERS = ['src/api/', 'src/ui/', SHARED_FOLDER];
const LOWER_EXCEPTIONS = ['src/ui/refresh/'];

const inFolder = (file: string, folders: readonly string[]) =>
  folders.some(folder => file.startsWith(folder));

/**
 * The modules a file loads when it runs, as the bundlers see them: the
 * file is transpiled alone, which drops imports used only as types, as
 * Babel does; what stays are its imports, re-exports and `require` calls.
 */
function runtimeSpecifiers(file: SourceFile): string[] {
  const output = ts.transpileModule(file.text, {
    fileName: file.path,
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2022,
      jsx: ts.JsxEmit.Preserve,
      verbatimModuleSyntax: false,
    },
  }).outputText;
  const source = ts.createSourceFile(`${file.path}.js`, output, ts.ScriptTarget.ES2022, false);
  const specifiers: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      specifiers.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers;
}

function joinPath(from: string, specifier: string): string {
  const parts = from.split('/').slice(0, -1);
  for (const part of specifier.split('/')) {
    if (part === '..') {
      parts.pop();
    } else if (part !== '.') {
      parts.push(part);
    }
  }
  return parts.join('/');
}

/** The app file a relative specifier names, as the Android bundle resolves it; null for a package. */
function resolve(from: string, specifier: string, known: ReadonlySet<string>): string | null {
  if (!specifier.startsWith('.')) {
    return null;
  }
  const base = joinPath(from, specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
  return candidates.find(candidate => known.has(candidate)) ?? null;
}

/** Every run-time import between the given files. */
function importGraph(files: readonly SourceFile[]): Map<string, string[]> {
  const known = new Set(files.map(file => file.path));
  return new Map(
    files.map(file => [
      file.path,
      runtimeSpecifiers(file)
        .map(specifier => resolve(file.path, specifier, known))
        .filter((target): target is string => target !== null),
    ]),
  );
}

/** The groups of files that import one another round, each as one cycle's members. */
function cycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components.
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const connect = (file: string) => {
    order.set(file, index);
    low.set(file, index);
    index += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!order.has(next)) {
        connect(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, order.get(next)!));
      }
    }
    if (low.get(file) === order.get(file)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      if (group.length > 1 || (graph.get(file) ?? []).includes(file)) {
        found.push(group.sort());
      }
    }
  };
  [...graph.keys()].sort().forEach(file => order.has(file) || connect(file));
  return found;
}

/** What breaks the order of the folders, each with the files it names. */
export function layerViolations(files: readonly SourceFile[]): LayerViolation[] {
  const graph = importGraph(files);
  const violations: LayerViolation[] = cycles(graph).map(group => ({
    rule: 'cycle',
    files: group,
  }));
  for (const [from, targets] of graph) {
    for (const target of targets) {
      if (target === STORE_FILE && !from.startsWith('src/app/')) {
        violations.push({ rule: 'store', files: [from, target] });
      }
      if (
        from.startsWith('src/platform/') &&
        !target.startsWith('src/platform/') &&
        !target.startsWith(SHARED_FOLDER)
      ) {
        violations.push({ rule: 'platform', files: [from, target] });
      }
      if (
        inFolder(from, LOWER_FOLDERS) &&
        !inFolder(from, LOWER_EXCEPTIONS) &&
        inFolder(target, FEATURE_FOLDERS)
      ) {
        violations.push({ rule: 'feature', files: [from, target] });
      }
    }
  }
  return violations;
}

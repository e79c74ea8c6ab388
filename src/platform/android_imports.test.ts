// What the Java compiler would say first about the Android build, without an Android SDK: every
// Java and Kotlin source that `assembleDebug` compiles (our app module and each plugin module
// that capacitor.settings.gradle includes) may name of Capacitor only what @capacitor/android's
// sources define — its imports, qualified names, annotations and base classes.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Works on text alone. sourceOf blanks literals and finds the package and declared types of each
 * source; ClassIndex files them under qualified names, once for Capacitor and once for each
 * module. unresolvedCapacitorNames then looks up every collected name in both indexes and lists
 * the misses, so a module passes with an empty list. The Capacitor index and the module list are
 * built while the tests are being collected, so node_modules and the generated Gradle settings
 * must exist by then.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CAPACITOR = 'com.getcapacitor';

interface JvmSource {
  path: string;
  kotlin: boolean;
  /** Comments, strings and character literals blanked out. */
  code: string;
  /**
   * The empty text when the source has no package line.
   */
  pkg: string;
  /** Types declared here, nested ones as Outer.Inner. */
  types: string[];
}

/** Blanks comments and literals, keeping line breaks, so that braces and names can be read plainly. */
function stripLiterals(text: string): string {
  let out = '';
  let i = 0;
  // Each character becomes one space, so every offset and line break in the result matches the
  // original text.
  const blank = (s: string) => s.replace(/[^\n]/g, ' ');
  while (i < text.length) {
    // Three characters are enough to recognise the longest opener, the triple quote.
    const rest = text.slice(i, i + 3);
    let end = -1;
    // The triple quote is tested before the single one, since it would otherwise read as an empty
    // string followed by a new opening quote. An unclosed comment or raw string runs to the end of
    // the text.
    if (rest.startsWith('//')) end = text.indexOf('\n', i) === -1 ? text.length : text.indexOf('\n', i);
    else if (rest.startsWith('/*')) end = text.indexOf('*/', i + 2) === -1 ? text.length : text.indexOf('*/', i + 2) + 2;
    else if (rest === '"""') end = text.indexOf('"""', i + 3) === -1 ? text.length : text.indexOf('"""', i + 3) + 3;
    else if (rest[0] === '"' || rest[0] === "'") {
      const quote = rest[0];
      let j = i + 1;
      // A backslash skips the character after it, so an escaped quote does not end the literal. A
      // line break does, which limits the effect of a stray quote to its line.
      while (j < text.length && text[j] !== quote && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1;
      // A backslash as the very last character moves j past the end, hence the minimum.
      end = Math.min(j + 1, text.length);
    }
    if (end === -1) {
      out += text[i];
      i += 1;
    } else {
      out += blank(text.slice(i, end));
      i = end;
    }
  }
  return out;
}

/**
 * The lookbehind rejects a class literal such as `Missing.class`, where the keyword follows a dot.
 */
const DECLARATION = /(?<![\w.])(?:(@interface)|class|interface|enum|record|object)\s+([A-Za-z_]\w*)/g;

/** Declared type names with their nesting, from brace depth (a Kotlin class without a body nests nothing). */
function declaredTypes(code: string): string[] {
  const found: { name: string; at: number }[] = [];
  for (const m of code.matchAll(DECLARATION)) found.push({ name: m[2], at: m.index ?? 0 });
  const types: string[] = [];
  // Types whose body surrounds the current position, outermost first, each with the depth of that
  // body.
  const open: { name: string; depth: number }[] = [];
  // The last declared type while its opening brace is still awaited. It is dropped at a semicolon
  // or before a line that starts another declaration; otherwise, after a bodiless Kotlin `class
  // A`, the brace of a following `fun f() {` would be taken for the body of A.
  let pending: string | null = null;
  let depth = 0;
  let next = 0;
  for (let i = 0; i < code.length; i++) {
    if (next < found.length && found[next].at === i) {
      const outer = open.map((o) => o.name);
      pending = [...outer, found[next].name].join('.');
      types.push(pending);
      next += 1;
    }
    const c = code[i];
    if (c === '{') {
      depth += 1;
      // Only the simple name is pushed, because the outer names are already on the stack and are
      // joined in front again.
      if (pending) open.push({ name: pending.split('.').pop() as string, depth });
      pending = null;
    } else if (c === '}') {
      // Compared before depth goes down, since the body's depth was stored after going up. Braces
      // of methods and blocks match no stored depth and leave the stack alone.
      if (open.length > 0 && open[open.length - 1].depth === depth) open.pop();
      depth -= 1;
    } else if (pending && (c === ';' || (c === '\n' && /^\s*(?:(?:private|internal|public|data|sealed|enum|open|abstract|annotation)\s+)*(?:class|object|interface|fun|val|var)\b/.test(code.slice(i + 1))))) {
      // A declaration that ended without a body of its own.
      pending = null;
    }
  }
  return types;
}

function sourceOf(path: string, text: string): JvmSource {
  // Blanking comes first, so a package line or a class named in a comment or string is not taken
  // for a real one.
  const code = stripLiterals(text);
  const pkg = /^\s*package\s+([\w.]+)/m.exec(code)?.[1] ?? '';
  return { path, kotlin: path.endsWith('.kt'), code, pkg, types: declaredTypes(code) };
}

const readSource = (path: string): JvmSource => sourceOf(path, readFileSync(path, 'utf8'));

function walk(dir: string, skip: (name: string) => boolean = () => false): string[] {
  // A missing directory counts as empty, so a module without a debug source set needs no special
  // case.
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (skip(name)) return [];
    if (statSync(path).isDirectory()) return walk(path, skip);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

/** Sources of one Gradle module that `assembleDebug` compiles: main and debug, not the tests. */
function moduleSources(moduleDir: string): JvmSource[] {
  return ['main', 'debug'].flatMap((set) => walk(join(moduleDir, 'src', set))).map(readSource);
}

/** Every class of a set of sources by qualified name, with the packages they fill. */
class ClassIndex {
  readonly classes = new Map<string, JvmSource>();
  readonly packages = new Set<string>();
  private readonly _generated: Set<string>;
  /**
   * `generated` names classes that exist in no source; they and their packages are known by name
   * alone.
   */
  constructor(sources: JvmSource[], generated: string[] = []) {
    for (const s of sources) {
      this.packages.add(s.pkg);
      // Keys look like `com.getcapacitor.plugin.util.HttpRequestHandler.HttpURLConnectionBuilder`:
      // package, then outer type, then nested one.
      for (const t of s.types) this.classes.set(`${s.pkg}.${t}`, s);
    }
    for (const g of generated) this.packages.add(g.slice(0, g.lastIndexOf('.')));
    this._generated = new Set(generated);
  }

  has(name: string): boolean {
    // R.string.x and the like: the resource classes nest what the build generates.
    return this.classes.has(name) || [...this._generated].some((g) => name === g || name.startsWith(`${g}.`));
  }

  /** Whether a dotted name is a class of the index (with a static member, when allowed) or one of its packages. */
  resolves(dotted: string, allowMember: boolean): boolean {
    const parts = dotted.split('.');
    for (let n = parts.length; n > 0; n--) {
      const head = parts.slice(0, n).join('.');
      if (this.has(head)) {
        const rest = parts.slice(n);
        if (rest.length === 0) return true;
        // A static member: declared somewhere in the class's file.
        return allowMember && rest.length === 1 && new RegExp(`\\b${rest[0]}\\b`).test(this.classes.get(head)?.code ?? '');
      }
    }
    return this.packages.has(dotted);
  }
}

/**
 * Names that need no import. The set is partial: a java.lang name used as an annotation or base
 * class but absent here is reported until it is added.
 */
const JAVA_LANG = new Set([
  'Override', 'Deprecated', 'SuppressWarnings', 'FunctionalInterface', 'SafeVarargs',
  'Object', 'Enum', 'Record', 'Number', 'Thread', 'Runnable', 'Cloneable', 'Comparable', 'Iterable', 'AutoCloseable', 'CharSequence',
  'Throwable', 'Exception', 'Error', 'RuntimeException', 'IllegalArgumentException', 'IllegalStateException', 'UnsupportedOperationException',
]);
/**
 * Consulted for Kotlin sources only, in addition to the set above.
 */
const KOTLIN_DEFAULT = new Set([
  'Suppress', 'Throws', 'JvmStatic', 'JvmField', 'JvmOverloads', 'JvmName', 'Volatile', 'Synchronized', 'Transient', 'OptIn', 'Any',
]);

interface Unresolved {
  file: string;
  name: string;
  what: 'import' | 'qualified name' | 'annotation' | 'base class';
}

/** Names a supertype list gives, without type arguments or constructor calls. */
function supertypeNames(list: string): string[] {
  let flat = list;
  // Each pass removes only the innermost brackets, so it repeats until nothing changes:
  // `Map<String, List<Int>>` becomes `Map<String, List>` and then `Map`. Commas inside brackets
  // must be gone before the split below.
  for (let prev = ''; prev !== flat; ) {
    prev = flat;
    flat = flat.replace(/<[^<>]*>/g, '').replace(/\([^()]*\)/g, '');
  }
  return flat
    .split(',')
    .map((s) => s.trim().split(/\s+by\s+/)[0].trim())
    .filter((s) => /^[A-Za-z_][\w.]*$/.test(s));
}

function usedTypeNames(s: JvmSource): { name: string; what: 'annotation' | 'base class' }[] {
  const used: { name: string; what: 'annotation' | 'base class' }[] = [];
  const code = s.code.replace(/^\s*(?:package|import)\s.*$/gm, '');
  for (const m of code.matchAll(/(?<![\w@])@(?:(?:file|get|set|field|param|property|receiver|setparam|delegate):)?([A-Za-z_][\w.]*)/g)) {
    if (m[1] !== 'interface') used.push({ name: m[1], what: 'annotation' });
  }
  if (s.kotlin) {
    for (const m of code.matchAll(/(?<![\w.])(?:class|object|interface)\s+[A-Za-z_]\w*/g)) {
      // Starts after the type's name. For `class Cam internal constructor(private val x: Int = 1)
      // : Plugin(), Runnable {` the loop passes the modifier, the keyword and the parentheses and
      // stops at the colon, leaving Plugin and Runnable to be read. The colon inside the
      // parentheses is never mistaken for it.
      let i = (m.index ?? 0) + m[0].length;
      // Skip type parameters, a constructor's modifiers and its parameter list.
      for (;;) {
        const rest = code.slice(i);
        const ws = /^\s*/.exec(rest)?.[0].length ?? 0;
        i += ws;
        const c = code[i];
        // Counts nesting, so a default value with its own parentheses does not end the list early.
        // The inner loop stops on the closing bracket and the step after it moves past.
        if (c === '<' || c === '(') {
          const close = c === '<' ? '>' : ')';
          let depth = 0;
          for (; i < code.length; i++) {
            if (code[i] === c) depth += 1;
            else if (code[i] === close && --depth === 0) break;
          }
          i += 1;
          continue;
        }
        const word = /^(?:private|internal|public|protected|constructor|@\w+)\b/.exec(code.slice(i));
        if (word) {
          i += word[0].length;
          continue;
        }
        break;
      }
      // Anything but a colon here means that the type names no supertypes.
      if (code[i] !== ':') continue;
      // Reads the supertypes on the colon's own line, up to the body's brace if there is one.
      const end = code.slice(i + 1).search(/[{\n]/);
      for (const name of supertypeNames(code.slice(i + 1, end === -1 ? undefined : i + 1 + end))) used.push({ name, what: 'base class' });
    }
  } else {
    // The captured list stops before the brace or the next clause, so `extends A implements B, C
    // {` matches twice, giving A and then B and C.
    for (const m of code.matchAll(/\b(?:extends|implements)\s+([^{;]+?)(?=\s*(?:\{|implements\b|permits\b))/g)) {
      for (const name of supertypeNames(m[1])) used.push({ name, what: 'base class' });
    }
  }
  return used;
}

/** Every Capacitor name of a module's sources that neither @capacitor/android nor the module defines. */
function unresolvedCapacitorNames(sources: JvmSource[], capacitor: ClassIndex): Unresolved[] {
  // A plugin may declare its own classes inside a Capacitor package, so the module's own types
  // count as defined too.
  const own = new ClassIndex(sources);
  const known = (dotted: string, member: boolean) => capacitor.resolves(dotted, member) || own.resolves(dotted, member);
  const out: Unresolved[] = [];
  for (const s of sources) {
    const file = relative(root, s.path);
    // Kotlin imports members without the word static, so every Kotlin import is allowed to end in
    // one. The alias is the name used in the code: the one after `as`, or else the last part of
    // the target.
    const imports = [...s.code.matchAll(/^\s*import\s+(static\s+)?([\w.]+?)(\.\*)?(?:\s+as\s+(\w+))?\s*;?\s*$/gm)].map((m) => ({
      isStatic: Boolean(m[1]) || s.kotlin,
      target: m[2],
      wildcard: Boolean(m[3]),
      alias: m[4] ?? m[2].split('.').pop() as string,
    }));
    for (const imp of imports) {
      // Imports from other libraries are not checked. With a wildcard the target must itself be a
      // package or a class, so no member is allowed.
      if (imp.target.startsWith(`${CAPACITOR}.`) && !known(imp.target, imp.isStatic && !imp.wildcard)) {
        out.push({ file, name: imp.target + (imp.wildcard ? '.*' : ''), what: 'import' });
      }
    }
    // Import lines are removed so that a bad import is not listed a second time as a qualified
    // name.
    const body = s.code.replace(/^\s*(?:package|import)\s.*$/gm, '');
    for (const m of body.matchAll(/(?<![\w.])com\.getcapacitor(?:\.\w+)+/g)) {
      // The qualified name up to its last type, a trailing lower-case part being a member.
      const parts = m[0].split('.');
      // Trims `com.getcapacitor.Logger.info` to the Logger class. Requiring a capitalised part
      // earlier on keeps a plain package such as `com.getcapacitor.plugin` whole. The report below
      // still gives the name as written.
      while (parts.length > 2 && /^[a-z]/.test(parts[parts.length - 1]) && parts.slice(0, -1).some((p) => /^[A-Z]/.test(p))) parts.pop();
      if (!known(parts.join('.'), false)) out.push({ file, name: m[0], what: 'qualified name' });
    }
    // An explicitly imported name counts as resolved even if its import failed, so one missing
    // class gives one import entry and not another at each use.
    const explicit = new Map(imports.filter((i) => !i.wildcard).map((i) => [i.alias, i.target]));
    const wildcards = imports.filter((i) => i.wildcard).map((i) => i.target);
    const builtins = (name: string) => JAVA_LANG.has(name) || (s.kotlin && KOTLIN_DEFAULT.has(name));
    // Types of the same package need no import, in whichever source of the module they are
    // declared.
    const samePackage = new Set(
      sources.filter((o) => o.pkg === s.pkg).flatMap((o) => o.types.map((t) => t.split('.')[0])),
    );
    // A type nested in this source may be used by its simple name.
    const nestedHere = new Set(s.types.map((t) => t.split('.').pop() as string));
    for (const { name, what } of usedTypeNames(s)) {
      if (name.startsWith(`${CAPACITOR}.`)) continue; // checked as a qualified name above
      if (/^[a-z]/.test(name) && name.includes('.')) continue; // another library's qualified name
      // Only the first part is looked up: for `Outer.Inner` it is enough that Outer is known.
      const head = name.split('.')[0];
      if (explicit.has(head) || samePackage.has(head) || nestedHere.has(head) || builtins(head)) continue;
      // A wildcard from another library could supply the name, so it is accepted; a wildcard from
      // Capacitor has to contain it.
      if (wildcards.some((w) => (w.startsWith(`${CAPACITOR}.`) || w === CAPACITOR ? known(`${w}.${head}`, false) : true))) continue;
      out.push({ file, name, what });
    }
  }
  return out;
}

/**
 * Reads the module list from the generated settings, so a newly added plugin is covered without a
 * change here. The directories given there are relative to the android folder.
 */
function settingsModules(): { name: string; dir: string }[] {
  const gradle = readFileSync(join(root, 'android', 'capacitor.settings.gradle'), 'utf8');
  return [...gradle.matchAll(/project\('(:[^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g)].map((m) => ({
    name: m[1],
    dir: join(root, 'android', m[2]),
  }));
}

const capacitorDir = join(root, 'node_modules', '@capacitor', 'android', 'capacitor');
const capacitorNamespace = /namespace\s*=?\s*["']([\w.]+)["']/.exec(readFileSync(join(capacitorDir, 'build.gradle'), 'utf8'))?.[1] ?? '';
/**
 * R and BuildConfig are written by the Android build and appear in no source directory, so they
 * are passed as generated names.
 */
const capacitor = new ClassIndex(moduleSources(capacitorDir), [`${capacitorNamespace}.R`, `${capacitorNamespace}.BuildConfig`]);
/**
 * Capacitor itself is the reference and not one of the modules under check.
 */
const pluginModules = settingsModules().filter((m) => m.name !== ':capacitor-android');

describe('the Android build against @capacitor/android', () => {
  it('reads Capacitor\'s own classes, nested ones included', () => {
    for (const name of ['com.getcapacitor.Plugin', 'com.getcapacitor.BridgeActivity', 'com.getcapacitor.annotation.CapacitorPlugin', 'com.getcapacitor.plugin.util.HttpRequestHandler.HttpURLConnectionBuilder']) {
      expect(capacitor.has(name), name).toBe(true);
    }
    // Shows that the index can also say no; one that accepted every name would let all modules
    // pass.
    expect(capacitor.has('com.getcapacitor.NativePlugin')).toBe(false);
  });

  it('finds our app module and every plugin module of the settings', () => {
    expect(moduleSources(join(root, 'android', 'app')).map((s) => s.path.split('/').pop())).toEqual(expect.arrayContaining(['MainActivity.java', 'LoudspeakerPlugin.java']));
    // Guards against the settings pattern matching nothing, in which case the check below would
    // run for the app alone and still pass.
    expect(pluginModules.length).toBeGreaterThan(5);
    // A module without sources would produce an empty list of misses and look correct, so each
    // must have at least one.
    for (const m of pluginModules) expect(moduleSources(m.dir).length, `${m.name} has no sources at ${m.dir}`).toBeGreaterThan(0);
  });

  it.each([{ name: ':app', dir: join(root, 'android', 'app') }, ...pluginModules])('$name names only what Capacitor defines', ({ dir }) => {
    expect(unresolvedCapacitorNames(moduleSources(dir), capacitor)).toEqual([]);
  });

  it('no module imports the removed NativePlugin', () => {
    const importers = [join(root, 'android', 'app'), ...pluginModules.map((m) => m.dir)]
      .flatMap(moduleSources)
      .filter((s) => /\bcom\.getcapacitor\.NativePlugin\b/.test(s.code))
      .map((s) => relative(root, s.path));
    expect(importers).toEqual([]);
  });
});

describe('the check itself', () => {
  // Nothing is read from disk; the path only supplies the file extension and a place below the
  // root.
  const source = (path: string, text: string): JvmSource => sourceOf(join(root, path), text);

  it('reports a class, annotation or base class that Capacitor lacks, and passes what it has', () => {
    const old = source('Old.java', [
      'package com.example.old;',
      'import com.getcapacitor.NativePlugin;',
      'import com.getcapacitor.Plugin;',
      'import static com.getcapacitor.Bridge.NO_SUCH_CONSTANT;',
      '@NativePlugin(name = "Old")',
      'public class Old extends CordovaPlugin {',
      '  // com.getcapacitor.Gone in a comment is no reference',
      '  String s = "com.getcapacitor.Gone";',
      '  Object o = com.getcapacitor.plugin.Missing.class;',
      '  @Override public void load() { com.getcapacitor.Logger.info("x"); }',
      '}',
    ].join('\n'));
    // The order is fixed: imports, then qualified names, then annotations and base classes.
    // Logger.info passes because its class exists, and the mentions of Gone vanish with the
    // comment and the string.
    expect(unresolvedCapacitorNames([old], capacitor).map((u) => `${u.what} ${u.name}`)).toEqual([
      'import com.getcapacitor.NativePlugin',
      'import com.getcapacitor.Bridge.NO_SUCH_CONSTANT',
      'qualified name com.getcapacitor.plugin.Missing.class',
      // The import of NativePlugin resolves the annotation's name; its import already failed.
      'base class CordovaPlugin',
    ]);
  });

  it('takes Kotlin supertypes, labels and use-site annotations as Kotlin means them', () => {
    const kt = source('Cam.kt', [
      'package com.example.cam',
      'import com.getcapacitor.Plugin',
      'import com.getcapacitor.annotation.CapacitorPlugin',
      '@CapacitorPlugin(name = "Cam")',
      'class Cam internal constructor(private val x: Int = 1) : Plugin(), Runnable {',
      '  @get:JvmName("y") val y = 1',
      '  @Missing fun f() { listOf(1).forEach { return@forEach }; this@Cam.run() }',
      '  override fun run() {}',
      '  data class Part(val a: Int)',
      '  class Inner : Gone()',
      '}',
    ].join('\n'));
    // Plugin and CapacitorPlugin are imported, Runnable and JvmName are built in, and the two
    // labels are not annotations, which leaves these two.
    expect(unresolvedCapacitorNames([kt], capacitor).map((u) => `${u.what} ${u.name}`)).toEqual(['annotation Missing', 'base class Gone']);
    // Part has no body, so Inner belongs to Cam and not to Part.
    expect(kt.types).toEqual(['Cam', 'Cam.Part', 'Cam.Inner']);
  });
});

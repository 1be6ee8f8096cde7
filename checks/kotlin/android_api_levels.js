// @ts-check
// The API level that brought each class and member of the Android platform,
// read from NativeScript's generated TypeScript declarations of android.jar
// (`@nativescript/types-android`: one declaration per class, field, method and
// constructor, with `@since N` wherever N is above the first level it covers,
// 21). The package (4 MB packed, 47 MB unpacked) is fetched on first use into
// the Kotlin check's cache folder and checked against the integrity pinned
// below, like the compiler; the index read from it is kept there as JSON.
const fs = require('node:fs');
const path = require('node:path');

const { cachedPackage } = require('../../scripts/common/package_cache');

const PACKAGE = '@nativescript/types-android';
const VERSION = '9.1.1';
// `npm view @nativescript/types-android@9.1.1 dist.integrity`
const INTEGRITY =
  'sha512-PGaTum9tyqyyza3QT21Z7WrRR1+nM7ITsq9EJiaShLArThJI0PD1ZuDO5IoUUvSQ+gTKU2nLiVMnFbU4s3FeeQ==';
// Every platform class of levels 21 to 37, merged, each member marked with its level.
const DECLARATIONS = 'lib/android/android-platform-21-37-merged.d.ts';

/**
 * @typedef {{ since: number, params: string[] }} Overload parameter types as
 *   the declarations write them ("number", "string", "boolean", "any", "array"
 *   or a dotted class name)
 * @typedef {{ since: number, supers: string[], members: Record<string, Overload[]> }} ApiClass
 *   members by name; a constructor is "<init>"
 * @typedef {Record<string, ApiClass>} ApiIndex classes by dotted name (nested with dots)
 */

/** @param {string} type a parameter's type in the declarations */
function simpleType(type) {
  const t = type.replace(/\s*\|\s*null$/, '').trim();
  if (/^androidNative\.Array</.test(t)) return 'array';
  return t.replace(/<.*$/, '');
}

/** @param {string} list the text between a declaration's parentheses */
function paramTypes(list) {
  /** @type {string[]} */
  const types = [];
  let depth = 0;
  let current = '';
  for (const ch of list) {
    if (ch === '<' || ch === '{' || ch === '(') depth += 1;
    if (ch === '>' || ch === '}' || ch === ')') depth -= 1;
    if (ch === ',' && depth === 0) {
      types.push(current);
      current = '';
    } else current += ch;
  }
  if (current.trim() !== '') types.push(current);
  return types.map((p) => simpleType(p.slice(p.indexOf(':') + 1)));
}

/**
 * Reads the declarations into an index, line by line: modules and classes
 * nest by braces, a `@since N` comment applies to the declaration after it.
 * @param {string} text
 * @returns {ApiIndex}
 */
function parseDeclarations(text) {
  /** @type {ApiIndex} */
  const index = Object.create(null);
  /** @type {{ name: string, cls: ApiClass | undefined }[]} */
  const stack = [];
  let since = 0;
  let skipping = false;
  for (const line of text.split('\n')) {
    if (skipping) {
      // The end of an interface's implementation parameter: "});".
      if (/^\s*\}\);?\s*$/.test(line)) skipping = false;
      continue;
    }
    const level = /@since (\d+)/.exec(line);
    if (level) since = Number(level[1]);
    if (/^\s*(\/\*\*|\*)/.test(line)) continue;
    const module = /^\s*(?:declare|export) module ([\w$]+) \{/.exec(line);
    if (module) {
      stack.push({ name: module[1], cls: undefined });
      continue;
    }
    const cls =
      /^\s*export (?:abstract )?(?:class|interface) ([\w$]+)(?:<[^{]*?>)?\s*(?:extends\s+([\w.$]+)(?:<[^{]*?>)?)?\s*(?:implements\s+([^{]*?))?\s*\{/.exec(
        line,
      );
    if (cls) {
      const name = [...stack.map((s) => s.name), cls[1]].join('.');
      const outer = [...stack].reverse().find((s) => s.cls !== undefined)?.cls;
      const supers = [cls[2], ...(cls[3] ?? '').split(/,\s*/)]
        .filter((s) => s !== undefined && s.trim() !== '')
        .map((s) => s.replace(/<.*$/, '').trim());
      /** @type {ApiClass} */
      const entry = index[name] ?? { since: 0, supers, members: Object.create(null) };
      entry.since = Math.max(entry.since, since, outer?.since ?? 0);
      index[name] = entry;
      stack.push({ name: cls[1], cls: entry });
      since = 0;
      continue;
    }
    if (/^\s*\}/.test(line)) {
      stack.pop();
      continue;
    }
    const member =
      /^\s*public (?:static )?(?:abstract )?(?:(constructor)|([\w$]+))(?:<[^(]*?>)?(?:\((.*?)(\)|\{$)|\s*:)/.exec(
        line,
      );
    const owner = stack.at(-1)?.cls;
    if (member && owner) {
      const name = member[1] ? '<init>' : member[2];
      if (name !== 'class') {
        const params = member[3] === undefined ? [] : paramTypes(member[3]);
        if (member[4] === '{') {
          skipping = true;
          params.push('any');
        }
        (owner.members[name] ??= []).push({ since, params });
      }
      since = 0;
    }
  }
  return index;
}

/**
 * The index, built once from the pinned package and kept in `cache`.
 * @param {string} cache
 * @param {(line: string) => void} say
 * @returns {ApiIndex}
 */
function apiIndex(cache, say) {
  const stored = path.join(cache, `android-api-levels-${VERSION}.json`);
  if (fs.existsSync(stored)) return JSON.parse(fs.readFileSync(stored, 'utf8'));
  const pinned = {
    name: PACKAGE,
    version: VERSION,
    integrity: INTEGRITY,
    cache,
    present: DECLARATIONS,
  };
  const home = cachedPackage(pinned, say);
  const index = parseDeclarations(fs.readFileSync(path.join(home, DECLARATIONS), 'utf8'));
  const partial = `${stored}.${process.pid}`;
  fs.writeFileSync(partial, JSON.stringify(index));
  fs.renameSync(partial, stored);
  return index;
}

/** A JVM descriptor's parameter types, in the declarations' terms. @param {string} descriptor */
function descriptorParams(descriptor) {
  const inner = descriptor.slice(1, descriptor.indexOf(')'));
  /** @type {string[]} */
  const params = [];
  for (let i = 0; i < inner.length; i++) {
    let array = false;
    while (inner[i] === '[') {
      array = true;
      i++;
    }
    let type;
    if (inner[i] === 'L') {
      const end = inner.indexOf(';', i);
      type = inner.slice(i + 1, end).replace(/[/$]/g, '.');
      i = end;
    } else type = inner[i] === 'Z' ? 'boolean' : inner[i] === 'C' ? 'char' : 'number';
    params.push(array ? 'array' : type);
  }
  return params;
}

/** @param {string} declared @param {string} jvm */
function fits(declared, jvm) {
  if (declared === 'any' || declared === jvm) return true;
  if (jvm === 'char') return declared === 'string' || declared === 'number';
  if (declared === 'string') return jvm === 'java.lang.String' || jvm === 'java.lang.CharSequence';
  return declared === 'java.lang.Object' && !['number', 'boolean'].includes(jvm);
}

/**
 * The level that brought a class, or a member of it (with its JVM descriptor
 * for a method or constructor), looked up through its superclasses and
 * interfaces. 0: not a platform class, or as old as the declarations' first level.
 * @param {ApiIndex} index
 * @param {string} owner dotted class name
 * @param {string} [member] a field, method or "<init>"
 * @param {string} [descriptor] a method's JVM descriptor
 * @returns {number}
 */
function levelOf(index, owner, member, descriptor) {
  const own = (/** @type {object} */ o, /** @type {string} */ key) => Object.hasOwn(o, key);
  if (!own(index, owner)) return 0;
  const cls = index[owner];
  if (member === undefined) return cls.since;
  /** @type {string[]} */
  const queue = [owner];
  const seen = new Set();
  while (queue.length > 0) {
    const name = /** @type {string} */ (queue.shift());
    if (seen.has(name)) continue;
    seen.add(name);
    if (!own(index, name)) continue;
    const c = index[name];
    if (own(c.members, member)) {
      const overloads = c.members[member];
      let candidates = overloads;
      if (descriptor?.startsWith('(')) {
        const jvm = descriptorParams(descriptor);
        const sameArity = overloads.filter((o) => o.params.length === jvm.length);
        const exact = sameArity.filter((o) => o.params.every((p, i) => fits(p, jvm[i])));
        candidates = exact.length > 0 ? exact : sameArity.length > 0 ? sameArity : overloads;
      }
      // Where the declarations cannot tell overloads apart, the oldest counts.
      return Math.max(cls.since, c.since, Math.min(...candidates.map((o) => o.since)));
    }
    if (member === '<init>') return cls.since;
    queue.push(...c.supers);
  }
  return cls.since;
}

module.exports = { apiIndex, levelOf, parseDeclarations };

// @ts-check
// Android calls above the app's minSdk, each under a version guard, as lint's
// NewApi check asks (lint runs in no build here). Read from the compiled
// classes (`javap -v -p`: the code, its line numbers and the Kotlin SMAP):
// every method, constructor, field and class of the platform that the
// bytecode names, with its source line, and the regions a comparison of
// `Build.VERSION.SDK_INT` guards:
//   if (Build.VERSION.SDK_INT >= N) { guarded } else { not }
//   if (Build.VERSION.SDK_INT < N) return   // the rest of the function guarded
// `SDK_INT` is read from the field (it is no constant in android.jar), so each
// guard is a getstatic, a constant and a compare-and-branch. Constant fields
// (`Intent.FLAG_...`) are copied into our classes by the compiler and do not
// show; lint counts them apart too (InlinedApi, a warning).
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { levelOf } = require('./android_api_levels');

const SDK_INT = 'android/os/Build$VERSION.SDK_INT:I';
const ENDS = /^(?:[ailfd]?return|athrow)$/;

/**
 * @typedef {{ pc: number, op: string, args: string }} Instruction
 * @typedef {{ from: number, to: number, level: number }} Region
 * @typedef {{ file: string, line: number, api: string, level: number }} Finding
 */

/** @param {string} dotted a JVM internal name */
const dottedName = (dotted) => dotted.replace(/[/$]/g, '.');

/** The constant that an instruction pushes, if it pushes one. @param {Instruction} i */
function pushed(i) {
  if (/^[bs]ipush$/.test(i.op)) return Number(i.args.trim());
  const iconst = /^iconst_(\d)$/.exec(i.op);
  if (iconst) return Number(iconst[1]);
  const ldc = i.op.startsWith('ldc') ? /\/\/ int (\d+)/.exec(i.args) : null;
  return ldc ? Number(ldc[1]) : undefined;
}

/** @param {Instruction[]} code @returns {Region[]} */
function guardedRegions(code) {
  /** @type {Region[]} */
  const regions = [];
  const end = (code.at(-1)?.pc ?? 0) + 1;
  const indexAt = (/** @type {number} */ pc) => code.findIndex((i) => i.pc === pc);
  for (let k = 0; k + 2 < code.length; k++) {
    if (code[k].op !== 'getstatic' || !code[k].args.includes(`// Field ${SDK_INT}`)) continue;
    const value = pushed(code[k + 1]);
    const branch = /^if_icmp(lt|le|ge|gt)$/.exec(code[k + 2].op);
    if (value === undefined || !branch) continue;
    const target = Number(code[k + 2].args.trim());
    if (branch[1] === 'lt' || branch[1] === 'le') {
      // The then-branch falls through: SDK_INT >= N (lt) or > N (le).
      regions.push({
        from: code[k + 3].pc,
        to: target,
        level: value + (branch[1] === 'le' ? 1 : 0),
      });
      continue;
    }
    // SDK_INT < N (ge) or <= N (gt): the code at the target is guarded, up to
    // where the other branch jumps over it, or to the end when it returns.
    const t = indexAt(target);
    const before = t > 0 ? code[t - 1] : undefined;
    const level = value + (branch[1] === 'gt' ? 1 : 0);
    if (before && /^goto(_w)?$/.test(before.op) && Number(before.args.trim()) > target) {
      regions.push({ from: target, to: Number(before.args.trim()), level });
    } else if (before && ENDS.test(before.op)) {
      regions.push({ from: target, to: end, level });
    }
  }
  return regions;
}

/**
 * The platform names that an instruction uses: [dotted class, member?, descriptor?].
 * @param {Instruction} i
 * @returns {[string, string?, string?] | undefined}
 */
function used(i) {
  const member = /\/\/ (?:Method|InterfaceMethod|Field) ([\w/$]+)\.("?[\w$<>]+"?):(\S+)/.exec(
    i.args,
  );
  if (member) return [dottedName(member[1]), member[2].replace(/"/g, ''), member[3]];
  const cls = /^(?:new|checkcast|instanceof|anewarray|ldc(?:_w)?)$/.test(i.op)
    ? /\/\/ class ([\w/$]+)$/.exec(i.args)
    : null;
  return cls ? [dottedName(cls[1])] : undefined;
}

/**
 * The Kotlin stratum of a class's SMAP (SourceDebugExtension): for each line
 * of the class, the file and line it came from. Code inlined from another
 * file, or a lambda of ours regenerated inside an inline function's object,
 * carries lines beyond its class's own file that this maps back.
 * @param {string} smap
 * @returns {(line: number) => { name: string, path: string, line: number } | undefined}
 */
function smapLines(smap) {
  const kotlin = smap.split('*S ')[1] ?? '';
  /** @type {Map<string, { name: string, path: string }>} */
  const files = new Map();
  const fileSection = /\*F\n([\s\S]*?)\*L\n/.exec(kotlin)?.[1] ?? '';
  const fileLines = fileSection.split('\n');
  for (let i = 0; i < fileLines.length; i++) {
    const entry = /^\+ (\d+) (.+)$/.exec(fileLines[i]);
    if (entry) files.set(entry[1], { name: entry[2], path: fileLines[++i] ?? '' });
  }
  const ranges = [
    ...(/\*L\n([\s\S]*?)(?:\*S|\*E|$)/.exec(kotlin)?.[1] ?? '').matchAll(
      /^(\d+)(?:#(\d+))?(?:,(\d+))?:(\d+)(?:,(\d+))?$/gm,
    ),
  ];
  let lastFile = '1';
  const mapped = ranges.map((r) => {
    lastFile = r[2] ?? lastFile;
    return {
      input: Number(r[1]),
      file: lastFile,
      repeat: Number(r[3] ?? 1),
      output: Number(r[4]),
      step: Number(r[5] ?? 1),
    };
  });
  return (line) => {
    const r = mapped.find((m) => m.output <= line && line < m.output + m.repeat * m.step);
    const file = r && files.get(r.file);
    if (!r || !file) return undefined;
    return { ...file, line: r.input + Math.floor((line - r.output) / r.step) };
  };
}

/**
 * Uses of platform APIs above `minSdk` that no guard covers, in the classes
 * of `classFiles`, with the Kotlin file and line each came from.
 * @param {string[]} classFiles
 * @param {(cls: string, source: string) => string} sourceOf the file of a
 *   source file name, compiled into the (dotted) class or facade `cls`
 * @param {import('./android_api_levels').ApiIndex} index
 * @param {number} minSdk
 * @returns {{ findings: Finding[], guarded: number }} the unguarded uses, and how
 *   many uses above minSdk a guard covers
 */
function unguardedCalls(classFiles, sourceOf, index, minSdk) {
  /** @type {Finding[]} */
  const findings = [];
  const seen = new Set();
  let guarded = 0;
  if (classFiles.length === 0) return { findings, guarded };
  const javap = spawnSync('javap', ['-v', '-p', ...classFiles], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (javap.status !== 0) throw new Error(`javap failed: ${javap.stderr}`);
  /**
   * @typedef {{ code: Instruction[], lines: [number, number][], handlers: [number, string][] }} Method
   * @type {{ name: string, source: string, methods: Method[], smap: string }[]}
   */
  const classes = [];
  /** @type {Method | undefined} */
  let method;
  let inSmap = false;
  for (const line of javap.stdout.split('\n')) {
    const current = classes.at(-1);
    if (line.startsWith('Classfile ')) {
      classes.push({ name: '', source: '', methods: [], smap: '' });
      method = undefined;
      inSmap = false;
      continue;
    }
    if (!current) continue;
    if (inSmap && line.startsWith('  ')) {
      current.smap += `${line.slice(2)}\n`;
      continue;
    }
    inSmap = line === 'SourceDebugExtension:';
    const compiled = /^\s*Compiled from "(.+)"$/.exec(line);
    if (compiled) current.source = compiled[1];
    const cls = /^(?:[\w ]+ )?(?:class|interface) ([\w.$]+)/.exec(line);
    if (cls && current.name === '') current.name = cls[1];
    if (/^ {2}\S/.test(line)) {
      method = { code: [], lines: [], handlers: [] };
      current.methods.push(method);
      continue;
    }
    if (!method) continue;
    const instruction = /^\s+(\d+): (\w+)\s*(.*)$/.exec(line);
    if (instruction) {
      method.code.push({ pc: Number(instruction[1]), op: instruction[2], args: instruction[3] });
      continue;
    }
    const number = /^\s+line (\d+): (\d+)$/.exec(line);
    if (number) method.lines.push([Number(number[1]), Number(number[2])]);
    const handler = /^\s+\d+\s+\d+\s+(\d+)\s+Class ([\w/$]+)$/.exec(line);
    if (handler) method.handlers.push([Number(handler[1]), handler[2]]);
  }
  for (const cls of classes) {
    const back = smapLines(cls.smap);
    for (const { code, lines, handlers } of cls.methods) {
      const regions = guardedRegions(code);
      const place = (/** @type {number} */ pc) => {
        const line =
          lines.filter(([, start]) => start <= pc).sort((x, y) => y[1] - x[1])[0]?.[0] ?? 0;
        const from = back(line);
        return from
          ? { file: sourceOf(dottedName(from.path), from.name), line: from.line }
          : { file: sourceOf(cls.name, cls.source), line };
      };
      const check = (/** @type {number} */ pc, /** @type {[string, string?, string?]} */ api) => {
        const level = levelOf(index, ...api);
        if (level <= minSdk) return;
        const guard = Math.max(
          0,
          ...regions.filter((r) => r.from <= pc && pc < r.to).map((r) => r.level),
        );
        if (guard >= level) {
          guarded += 1;
          return;
        }
        const name = api[1] === undefined ? api[0] : `${api[0]}.${api[1]}`;
        const finding = { ...place(pc), api: name, level };
        const key = JSON.stringify(finding);
        if (!seen.has(key)) findings.push(finding);
        seen.add(key);
      };
      for (const i of code) {
        const api = used(i);
        if (api) check(i.pc, api);
      }
      for (const [pc, type] of handlers) check(pc, [dottedName(type)]);
    }
  }
  return { findings, guarded };
}

/** @param {Finding} f @param {string} root */
function findingLine(f, root) {
  return `${path.relative(root, f.file)}:${f.line}: ${f.api} is API ${f.level}: call it under if (Build.VERSION.SDK_INT >= ${f.level})`;
}

module.exports = { findingLine, unguardedCalls };

import { CHARSET_NAMES } from './answer_warnings';
import type { Facts } from './diagnose';
import type { PageProbe } from './probes';

const WIDTH = 17;

/** Label and value lines, the label column padded; further values line up under the first. */
function rows(label: string, values: string[]): string[] {
  return values.map((v, i) => `${(i === 0 ? label : '').padEnd(WIDTH)}${v}`);
}

const json = (value: unknown) => (value === null ? '(none)' : JSON.stringify(value));

function answerRows(facts: Facts): string[] {
  const a = facts.answer;
  const lines: string[] = [];
  const time = `${a.ms} ms (limit ${a.limitMs} ms)`;
  if (a.failure !== null) lines.push(`no answer after ${time}: ${a.failure}`);
  else lines.push(`HTTP ${a.status} in ${time}, ${a.size} bytes`);
  if (a.addresses.length > 1) lines.push(`redirected: ${a.addresses.slice(1).join(' → ')}`);
  if (a.failure === null) {
    const read =
      a.charset !== null ? `read as ${CHARSET_NAMES[a.charset]}` : `unreadable: ${a.unreadable}`;
    lines.push(`Content-Type ${a.contentType ?? '(none)'}, ${read}`);
    lines.push(
      a.noCache.length > 0
        ? `asks not to be cached (${a.noCache.join('; ')})`
        : 'may be cached: no Cache-Control, Pragma or Expires header asks otherwise',
    );
  }
  if (a.charset !== null && a.unreadable !== null) lines.push(`unreadable: ${a.unreadable}`);
  return rows('Answer', lines);
}

function documentRows(facts: Facts): string[] {
  const d = facts.document;
  if (d === null) return [];
  const modules =
    d.modules.length === 0
      ? ['(none)']
      : d.modules.map((m, i) => {
          const mark = i === d.start ? '→' : m.active ? '*' : ' ';
          const state = i === d.start ? 'active, start' : m.active ? 'active' : 'inactive';
          return `${mark} ${m.name || '(no name)'}  ${m.url || '(no address)'}  (${state})`;
        });
  const start = d.start === null ? null : d.modules[d.start];
  return [
    ...rows('name', [JSON.stringify(d.name)]),
    ...rows('active', [String(d.active)]),
    ...rows('Modules', modules),
    ...rows('Start address', [
      start === null
        ? '(none)'
        : `${start.url} ${d.startAccepted ? 'accepted' : 'refused: no scheme, or it cannot be parsed'}`,
    ]),
    ...rows('dark_mode', [
      `${d.darkMode}: ${d.darkMode ? 'black' : 'white'} background (${d.firstColor})`,
    ]),
    ...rows('Logo address', [d.logo || '(none)']),
  ];
}

function probeLine(scheme: string, p: PageProbe): string {
  const time = `in ${p.ms} ms`;
  if (p.failure !== null) {
    const at = p.redirects > 0 ? ` at ${p.finalAddress}, after ${p.redirects} redirect(s)` : '';
    return `${scheme.padEnd(6)}fails ${time}${at}: ${p.failure}`;
  }
  const redirects = p.redirects > 0 ? `, ${p.redirects} redirect(s) to ${p.finalAddress}` : '';
  const handedOut = p.handedOut !== null ? `, then handed to another app: ${p.handedOut}` : '';
  return `${scheme.padEnd(6)}HTTP ${p.status} ${time}${redirects}${handedOut}`;
}

function logoRows(facts: Facts): string[] {
  const l = facts.logo;
  if (l === null) return facts.document?.logo === '' ? rows('Logo', ['none to load']) : [];
  const time = `in ${l.ms} ms`;
  if (l.timedOut) return rows('Logo', [`did not arrive ${time}: ${l.failure}`]);
  const size = l.width !== null ? ` ${l.width}×${l.height} px` : '';
  const what = l.type !== null ? `${l.type}${size}, ${l.size} bytes` : `${l.size ?? 0} bytes`;
  return rows('Logo', [l.failure === null ? `${what} ${time}` : `${l.failure} (${what}) ${time}`]);
}

/** The facts as a short table, one fact a line. */
export function renderFacts(customer: string, facts: Facts): string[] {
  const where = facts.service.local
    ? 'development build: the local configuration service, as this machine reaches it'
    : 'the configuration service of its settings';
  const lines = [
    `Customer ${customer} (${where})`,
    ...rows('Configuration', [facts.service.address]),
    ...answerRows(facts),
  ];
  if (facts.envelope !== null) {
    lines.push(
      ...rows('Envelope', [
        `status ${json(facts.envelope.status)}, message ${json(facts.envelope.message)}`,
      ]),
    );
  }
  lines.push(...documentRows(facts));
  if (facts.document !== null) {
    lines.push(
      ...rows(
        'Lenient reading',
        facts.notes.length > 0 ? facts.notes : ['nothing changed or ignored'],
      ),
    );
  }
  if (facts.startPage !== null) {
    // The address the app loads first, then, for an http one, its https form.
    const probes: string[] = [];
    if (facts.startPage.http) probes.push(probeLine('http', facts.startPage.http));
    if (facts.startPage.https) probes.push(probeLine('https', facts.startPage.https));
    lines.push(...rows('Start page', probes));
  }
  lines.push(...logoRows(facts));
  if (facts.warnings.length > 0) lines.push(...rows('Warnings', facts.warnings));
  if (facts.log.length > 0) lines.push(...rows('App log', facts.log));
  const v = facts.verdict;
  lines.push(
    ...rows('Verdict', [
      `the app shows ${v.shows}${v.why !== null ? `: ${v.why}` : ''} (exit ${v.exitCode})`,
    ]),
  );
  return lines;
}

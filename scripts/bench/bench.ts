// npm run bench [-- options]: how the app does on a cheap phone, side by side with a bare Ionic tabs
// app built the same way. A benchmark, not a test: it prints figures and fails only when it cannot
// measure. Options:
//   --runs N           cold starts per app, and runs of the keystroke and list figures (default 7)
//   --only a,b         some of: start, repeat, lighthouse, keys, heap, lists (default all)
//   --cycles a,b,c     open-and-back cycles of the bet screen at which the heap is read (default 10,100,1000)
//   --rows a,b         rows the list screens are seeded with (default 100,5000)
//   --lists a,b        only the list screens whose names hold one of these words (default every one)
//   --quick            --runs 3 --cycles 10,100
//   --app <folder>     measure this build of the app (its browser/ folder) instead of building one
//   --traces <folder>  keep the keystroke runs' Chromium traces there (they open in DevTools' Performance panel)
//   --key-cpu N        the keystroke runs at N times CPU slowdown instead of 4 (1: what this machine itself does)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startBackend, type Backend } from '../../e2e/harness/backend';
import { ensureBuild } from '../../e2e/harness/build';
import { repoRoot } from '../../e2e/harness/paths';
import { bareDocumentBuild } from './bare-document';
import { APP_FIRST_SCREEN, BARE_FIRST_SCREEN, LIST_SCREENS, OPEN_HOUSE } from './app-map';
import { CONDITIONS, launch } from './browser';
import { keystrokeRows } from './key-figures';
import { firstScreenRun, heapCycles, initialFiles, keystrokeRun, listRun, median, plainKeystrokeRun, plainListRun, setKeystrokeSlowdown, signedInState, type FirstScreenRun, type KeystrokeRun } from './measure';

// '24.1.0' splits to 24. The check exits before any option is read or build started, with the
// command that puts a fitting Node on PATH.
if (Number(process.versions.node.split('.')[0]) < 24) {
  console.error(`The bench needs Node.js 24 or newer; this is ${process.version}. Put Node 24 first on PATH with:\n\n  export PATH="$(scripts/ensure-node)"\n`);
  process.exit(1);
}

/**
 * parseArgs is strict by default: an option not declared here, or a stray word, throws instead of
 * being ignored. Values arrive as text, so the numbers are converted and checked below.
 */
const { values } = parseArgs({
  options: {
    runs: { type: 'string' },
    only: { type: 'string' },
    cycles: { type: 'string' },
    rows: { type: 'string' },
    lists: { type: 'string' },
    quick: { type: 'boolean', default: false },
    app: { type: 'string' },
    traces: { type: 'string' },
    'key-cpu': { type: 'string' },
  },
});
/**
 * Text that is no number becomes NaN and a blank between commas becomes 0; both get through here
 * and are refused by the whole-number check below.
 */
const numbers = (text: string) => text.split(',').map((part) => Number(part.trim()));
/**
 * An explicit --runs wins over --quick: --quick --runs 5 makes 5 runs, and --quick alone makes 3.
 */
const runs = Number(values.runs ?? (values.quick ? 3 : 7));
const SECTIONS = ['start', 'repeat', 'lighthouse', 'keys', 'heap', 'lists'];
/**
 * A set, so a section named twice runs once. The order typed does not matter either: the sections
 * run in the order of the code below.
 */
const sections = new Set((values.only ?? SECTIONS.join(',')).split(',').map((part) => part.trim()));
/**
 * Ascending order is needed later: the lowest mark is the base that the other heap readings are
 * compared with.
 */
const cycleMarks = numbers(values.cycles ?? (values.quick ? '10,100' : '10,100,1000')).sort((a, b) => a - b);
/**
 * Ascending, so that the first count is the fewest rows and the last one the most when the list
 * figures are compared.
 */
const rowCounts = numbers(values.rows ?? '100,5000').sort((a, b) => a - b);
// Number.isInteger also turns away NaN, so a mistyped list stops the bench here, before anything
// is built or started.
for (const [name, list] of [['--runs', [runs]], ['--cycles', cycleMarks], ['--rows', rowCounts]] as const) {
  if (list.some((n) => !Number.isInteger(n) || n < 1)) throw new Error(`${name} takes whole numbers above 0`);
}
for (const section of sections) {
  if (!SECTIONS.includes(section)) throw new Error(`--only knows ${SECTIONS.join(', ')}, not "${section}"`);
}

/**
 * Progress goes to stderr, which leaves stdout to the final report: redirecting stdout to a file
 * saves the table and details alone.
 */
const log = (line: string) => process.stderr.write(`bench: ${line}\n`);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
const ratio = (value: number) => `x${value.toFixed(2)}`;

function buildBareTabs(): string {
  const workspace = join(repoRoot, 'scripts', 'bench', 'bare-tabs');
  const output = join(repoRoot, 'scripts', 'bench', '.out', 'bare-tabs');
  // The old output goes first, so that finding index.html afterwards proves that this build wrote
  // it and not an earlier one.
  rmSync(output, { recursive: true, force: true });
  log('building the bare tabs app (ng build, production)...');
  // Runs the repository's own Angular CLI with the same Node as the bench, from the bare app's
  // workspace. The build's normal output is dropped and its errors pass through to the terminal,
  // which is what the message below points to.
  const build = spawnSync(process.execPath, [join(repoRoot, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build', '--output-path', output], {
    cwd: workspace,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (build.status !== 0 || !existsSync(join(output, 'browser', 'index.html'))) throw new Error('The bare tabs app did not build: see the errors above');
  return join(output, 'browser');
}

function commit(): string {
  const head = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: repoRoot, encoding: 'utf8' }).stdout.trim();
  // Untracked files are left out of the status, so a stray new file does not mark the commit as
  // changed; a modified tracked file does, staged or not.
  const dirty = spawnSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: repoRoot, encoding: 'utf8' }).stdout.trim();
  return dirty ? `${head} with uncommitted changes` : head;
}

/**
 * One app's figures over its runs. Each field is a median of its own, so two fields may come from
 * different runs and need not add up.
 */
interface StartFigures {
  visible: number;
  ready: number;
  takesSignIn: number;
  /** What had arrived whole when the screen was first drawn. */
  paintedScripts: number;
  paintedBytes: number;
  paintedRequests: number;
  /** What had been asked for by the time it takes a sign-in. */
  scripts: number;
  bytes: number;
  requests: number;
  /**
   * Scripts fetched that are not among the app's initial files.
   */
  lazy: number;
}

/**
 * Sums the script bytes within each run first and takes the median of those sums, not a sum of
 * medians. A script counts as lazy when its full address is missing from `initial`, so the set has
 * to be read from the same origin as the runs.
 */
function summarise(list: FirstScreenRun[], initial: Set<string>): StartFigures {
  const sum = (scripts: { bytes: number }[]) => scripts.reduce((total, script) => total + script.bytes, 0);
  return {
    visible: median(list.map((run) => run.visibleMs)),
    ready: median(list.map((run) => run.readyMs)),
    takesSignIn: median(list.map((run) => run.takesSignInMs)),
    paintedScripts: median(list.map((run) => run.painted.scripts.length)),
    paintedBytes: median(list.map((run) => sum(run.painted.scripts))),
    paintedRequests: median(list.map((run) => run.painted.requests)),
    scripts: median(list.map((run) => run.scripts.length)),
    bytes: median(list.map((run) => sum(run.scripts))),
    requests: median(list.map((run) => run.requests)),
    lazy: median(list.map((run) => run.scripts.filter((script) => !initial.has(script.url)).length)),
  };
}

/** Runs one of the project's measuring scripts and returns what it printed (it prints its own progress on stderr). */
function runScript(script: string, args: string[]): string {
  // The script's stdout is captured for parsing while its stderr shows live. The buffer is raised
  // to 16 MiB (1 << 24); a script that prints more is killed, which leaves the status null, and
  // the error then names the signal instead.
  const run = spawnSync(process.execPath, [join(repoRoot, 'scripts', script), ...args], { cwd: repoRoot, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 1 << 24 });
  if (run.status !== 0) throw new Error(`scripts/${script} failed (exit ${run.status ?? run.signal})`);
  return run.stdout;
}

/**
 * Cells in the order of the report's header: figure, bare app, this app, goal. The goal is text to
 * read beside the figure; nothing here compares the two.
 */
const rows: [string, string, string, string][] = [];
const details: string[] = [];
/**
 * Each backend is added as soon as it has started, so the finally block can stop it even when a
 * later step throws.
 */
const backends: Backend[] = [];

// The sections only collect rows and details, and the report is printed at the end. A section that
// throws therefore ends the bench without a table, though its progress lines are already on
// stderr.
try {
  if (values.app && !existsSync(join(values.app, 'index.html'))) throw new Error(`--app ${values.app} holds no index.html`);
  const appRoot = values.app ?? ensureBuild();
  const app = await startBackend(appRoot);
  const appOrigin = app.url;
  backends.push(app);
  // The bet screen is reached by tapping this house, so it has to be open before the keystroke and
  // heap sections run.
  await app.admin('house', OPEN_HOUSE.id, 'open');
  // This browser is started just for its version, which the report's heading names, and is closed
  // before anything is timed.
  const browser = await launch();
  const chromiumVersion = browser.version();
  await browser.close();

  // Stays undefined unless a section that compares with the bare tabs app was asked for, which
  // spares the other sections its production build.
  let bareOrigin: string | undefined;
  if (sections.has('start') || sections.has('lighthouse')) {
    const bare = await startBackend(buildBareTabs());
    backends.push(bare);
    bareOrigin = bare.url;
  }
  if (sections.has('start') && bareOrigin) {
    const bare = { url: bareOrigin };
    // Read once per app before the runs, as the reference that tells initial files from lazy
    // chunks.
    const initial = { app: await initialFiles(app.url), bare: await initialFiles(bare.url) };
    const results: Record<'app' | 'bare', FirstScreenRun[]> = { app: [], bare: [] };
    for (let run = 0; run < runs; run++) {
      // Taking turns, each starting the pair every other run, so a busy moment of the machine hits both alike.
      for (const which of run % 2 ? (['app', 'bare'] as const) : (['bare', 'app'] as const)) {
        const result = await firstScreenRun(which === 'app' ? app.url : bare.url, which === 'app' ? APP_FIRST_SCREEN : BARE_FIRST_SCREEN);
        results[which].push(result);
        log(`start ${run + 1}/${runs} ${which}: visible ${ms(result.visibleMs)}, ready ${ms(result.readyMs)}`);
      }
    }
    // From here `a` is this app and `b` the bare one. The ratios are a over b, so lower is better:
    // 2.00 s against 5.00 s prints as x0.40.
    const a = summarise(results.app, initial.app);
    const b = summarise(results.bare, initial.bare);
    const files = (count: number) => `${count} file${count === 1 ? '' : 's'}`;
    rows.push(['login screen ready (visible, then 1 s without a long task)', seconds(b.ready), `${seconds(a.ready)} (${ratio(a.ready / b.ready)})`, 'at most x0.40']);
    rows.push(['login screen visible', seconds(b.visible), `${seconds(a.visible)} (${ratio(a.visible / b.visible)})`, '']);
    rows.push(['login screen takes a sign-in (the app has taken it over)', seconds(b.takesSignIn), `${seconds(a.takesSignIn)} (${ratio(a.takesSignIn / b.takesSignIn)})`, '']);
    rows.push([
      'what the first paint waited for: requests done / JavaScript arrived (brotli)',
      `${b.paintedRequests} / ${kib(b.paintedBytes)} in ${files(b.paintedScripts)}`,
      `${a.paintedRequests} / ${kib(a.paintedBytes)} in ${files(a.paintedScripts)}`,
      'the document alone, 0 bytes of script',
    ]);
    rows.push(['JavaScript fetched before it takes a sign-in (brotli, as served)', `${kib(b.bytes)} in ${files(b.scripts)}`, `${kib(a.bytes)} in ${files(a.scripts)}`, 'at most 100 KiB']);
    rows.push(['requests before it takes a sign-in / lazy chunks among them', `${b.requests} / ${b.lazy}`, `${a.requests} / ${a.lazy}`, 'no lazy chunk']);
    for (const [name, list] of [['bare', results.bare], ['app', results.app]] as const) {
      details.push(
        `start ${name}: ready ${list.map((r) => Math.round(r.readyMs)).join(', ')} ms; visible ${list.map((r) => Math.round(r.visibleMs)).join(', ')} ms; takes a sign-in ${list.map((r) => Math.round(r.takesSignInMs)).join(', ')} ms`,
      );
    }
    // The files are named from the last run only, as a sample; the table's counts and sizes are
    // medians over the runs.
    const last = results.app.at(-1);
    if (last) {
      details.push(`app scripts before the login screen takes a sign-in: ${last.scripts.map((s) => `${s.url.split('/').pop()} ${kib(s.bytes)}${initial.app.has(s.url) ? '' : ' (lazy)'}`).join(', ')}`);
    }
  }

  if (sections.has('repeat')) {
    // The app opened again with its files seen before, with its service worker against without it
    // (the HTTP cache only), under the first screen's conditions, the server under a name of its own
    // as a phone sees it (scripts/measure-repeat-start.mjs).
    log('repeat start (scripts/measure-repeat-start.mjs)...');
    // Runs the script against origin/login and turns its second-opening figures into one cell. The
    // extra arguments go last on its command line.
    const repeatStart = (origin: string, extra: string[] = []) => {
      const printed = runScript('measure-repeat-start.mjs', [`${origin}/login`, String(runs), '--host-name', 'brivanta.test', ...extra]);
      // Tied to the wording and line order that the script prints: the ratio on the summary line,
      // then the milliseconds with the worker, then those without it. Change the script's output
      // and this pattern together, or the section throws. With 300 and 1000 ms and a printed ratio
      // of 0.30 the cell reads "300 ms against 1000 ms (x0.30)".
      const second = /second opening[^\n]*with \/ without = ([\d.]+) in the page[^\n]*\n\s*with the service worker\s+in the page (\d+)[^\n]*\n\s*without it[^\n]*?in the page (\d+)/.exec(printed);
      if (!second) throw new Error(`scripts/measure-repeat-start.mjs printed no figures:\n${printed}`);
      const [, share = '', withWorker = '', without = ''] = second;
      return { printed, figure: `${ms(Number(withWorker))} against ${ms(Number(without))} (${ratio(Number(share))})` };
    };
    const appRepeat = repeatStart(appOrigin);
    rows.push(['repeat start: login screen painted with the service worker, against without it (HTTP cache only)', '—', appRepeat.figure, 'at most x0.40']);
    details.push(...appRepeat.printed.trim().split('\n').map((line) => `repeat: ${line}`));
    // The same measure of a document with next to nothing in it (scripts/bench/bare-document.ts):
    // what any document costs the browser served either way, the least the row above can show.
    log('repeat start of a bare document (scripts/bench/bare-document.ts)...');
    // Made from the same build that the app is served from, copied to a folder of its own, so the
    // two repeat figures differ by the document and not by the scripts or the worker.
    const bareDocument = await startBackend(bareDocumentBuild(appRoot, join(repoRoot, 'scripts', 'bench', '.out', 'bare-document')));
    backends.push(bareDocument);
    const floor = repeatStart(bareDocument.url, ['--page-only']);
    rows.push(['repeat start of a bare document (heading, logo, box, button, no style sheet), timed the same way', '—', floor.figure, "the least the row above can show"]);
    details.push(...floor.printed.trim().split('\n').map((line) => `repeat, bare document: ${line}`));
  }

  if (sections.has('lighthouse') && bareOrigin) {
    // Lighthouse's mobile performance of both first screens, taking turns (scripts/lighthouse.mjs).
    log('Lighthouse (scripts/lighthouse.mjs)...');
    const printed = runScript('lighthouse.mjs', ['--runs', String(runs), `${bareOrigin}/`, `${appOrigin}/`]);
    // Looks for the line that starts with this origin's address and takes the median and the
    // bracketed list from it. "median score 98 [97, 98, 99]" ends up in the table as "97, 98, 99
    // (98)". No such line gives null, which is reported below with the full output.
    const scores = (origin: string) => /median score (\d+) \[([^\]]*)\]/.exec(printed.split('\n').find((line) => line.startsWith(`${origin}/: median score`)) ?? '');
    const [bare, own] = [scores(bareOrigin), scores(appOrigin)];
    if (!bare || !own) throw new Error(`scripts/lighthouse.mjs printed no scores:\n${printed}`);
    rows.push(['Lighthouse mobile performance, every run (median)', `${bare[2]} (${bare[1]})`, `${own[2]} (${own[1]})`, '100 in every run']);
    details.push(...printed.trim().split('\n').filter((line) => line.trim()).map((line) => `lighthouse: ${line}`));
  }

  const needsPlayer = sections.has('keys') || sections.has('heap') || sections.has('lists');
  // The player signs in once, and the three sections that need one share the stored state instead
  // of repeating the login in each run.
  const state = needsPlayer ? await signedInState(app.url) : undefined;

  if (state && sections.has('keys')) {
    const keys = '1234567890123';
    const keyCpu = Number(values['key-cpu'] ?? CONDITIONS.cpuSlowdown);
    // Written as a negated comparison so that NaN is refused too: NaN < 1 is false and would let a
    // mistyped value through.
    if (!(keyCpu >= 1)) throw new Error('--key-cpu takes a slowdown of 1 or more');
    // Has to come before the first run, since the run functions are not given the slowdown as an
    // argument.
    setKeystrokeSlowdown(keyCpu);
    const results: Record<'app' | 'plain' | 'one', KeystrokeRun[]> = { app: [], plain: [], one: [] };
    if (values.traces) mkdirSync(values.traces, { recursive: true });
    // File names count runs from 1, as in keys-app-1.json. Without --traces this gives undefined,
    // and no trace path reaches the run.
    const keep = (name: string, run: number) => (values.traces ? join(values.traces, `keys-${name}-${run + 1}.json`) : undefined);
    for (let run = 0; run < runs; run++) {
      // Taking turns with the same boxes in plain HTML (what the browser itself costs a keystroke
      // here) and with a single box (the least a keystroke costs on this machine).
      const one = await plainKeystrokeRun(keys, 'one', keep('one', run));
      const plain = await plainKeystrokeRun(keys, 'boxes', keep('plain', run));
      const app = await keystrokeRun(appOrigin, state, keys, keep('app', run));
      results.one.push(one);
      results.plain.push(plain);
      results.app.push(app);
      const line = (r: KeystrokeRun) =>
        `work to its frame ${median(r.costs.map((c) => c.work)).toFixed(1)} ms, older figure ${median(r.toTaskAfterFrame).toFixed(1)} ms`;
      log(`keys ${run + 1}/${runs}: app ${line(app)}; plain HTML ${line(plain)}; one box ${line(one)}`);
    }
    const keyRows = keystrokeRows(results, keys.length);
    // Marks the figures taken at another slowdown, because the report's heading still names the
    // standard one.
    if (keyCpu !== CONDITIONS.cpuSlowdown) for (const row of keyRows.rows) row[0] = `${row[0]} [at ${keyCpu}x CPU]`;
    rows.push(...keyRows.rows);
    details.push(...keyRows.details);
  }

  if (state && sections.has('heap')) {
    // One session is read at each mark in turn, so the later readings include the cycles of the
    // earlier ones.
    const marks = await heapCycles(app.url, state, cycleMarks, (done) => log(`heap: ${done} cycles`));
    const [first] = marks;
    if (first) {
      // Each later mark is set against the first. With a single mark, as in --cycles 10, there is
      // no table row and the reading appears only in the details.
      for (const mark of marks.slice(1)) {
        const perCycle = (bytes: number, before: number) => {
          // Divides by the cycles between the two readings: 90 KiB more at 100 cycles than at 10
          // is +1.0 KiB a cycle. Shrinkage needs no sign added, as the number brings its own
          // minus.
          const growth = (bytes - before) / (mark.cycles - first.cycles);
          return `${growth >= 0 ? '+' : ''}${kib(growth)} a cycle`;
        };
        rows.push([
          `heap (the page's objects) after ${mark.cycles} vs ${first.cycles} open-and-back cycles of the bet screen`,
          '—',
          `${ratio(mark.objectBytes / first.objectBytes)} (${perCycle(mark.objectBytes, first.objectBytes)}; whole JS heap ${ratio(mark.heapBytes / first.heapBytes)}, compiled code ${perCycle(mark.codeBytes, first.codeBytes)}, browser objects ${perCycle(mark.nativeBytes, first.nativeBytes)})`,
          mark.cycles <= 100 ? 'at most x1.05' : 'flat',
        ]);
      }
      details.push(
        `heap: ${marks.map((m) => `${m.cycles} cycles: JS heap ${kib(m.heapBytes)} (objects ${kib(m.objectBytes)}, code ${kib(m.codeBytes)}, browser objects ${kib(m.nativeBytes)}), ${m.nodes} nodes, ${m.listeners} listeners`).join('; ')}`,
      );
    }
  }

  if (state && sections.has('lists')) {
    const wanted = values.lists?.split(',').map((word) => word.trim().toLowerCase());
    // A word matches anywhere in the name, whatever its case: --lists wallet,news picks the wallet
    // history and the news screen.
    for (const screen of LIST_SCREENS.filter((list) => !wanted || wanted.some((word) => list.name.toLowerCase().includes(word)))) {
      // One list of runs per row count, created up front so that each result below finds its
      // place.
      const results = new Map<number, Awaited<ReturnType<typeof listRun>>[]>(rowCounts.map((n) => [n, []]));
      // Taking turns with the same rows in plain HTML, where the bench has them: what the browser itself costs.
      const plainLongest: number[] = [];
      for (let run = 0; run < runs; run++) {
        // Odd runs go from most rows to fewest, so neither size is regularly measured first. The
        // copy is needed because reverse() changes its array, and rowCounts must stay ascending
        // for the comparison below.
        for (const n of run % 2 ? [...rowCounts].reverse() : rowCounts) {
          const result = await listRun(app.url, state, screen, n);
          results.get(n)?.push(result);
          log(`list ${screen.name} ${n} rows, ${run + 1}/${runs}: ready ${ms(result.readyMs)}, longest task scrolling ${ms(result.longestScrollTask)}, ${result.rowsInPage} rows in the page`);
          // The plain HTML version is timed at the largest count only, the one whose scrolling the
          // table reports.
          if (screen.plain && n === rowCounts.at(-1)) {
            const { plain, vary } = screen;
            // Repeats the copied rows until there are n of them and varies each as the app's own
            // list does. With 3 copied rows, index 4 takes row 1 and becomes "Notice 5" for the
            // notifications. With none copied the remainder is NaN, so the row falls back to an
            // empty object.
            const notices = Array.from({ length: n }, (_, index) => plain(vary(result.copied[index % result.copied.length] ?? {}, index)));
            plainLongest.push(await plainListRun(app.url, notices));
            log(`list ${screen.name} ${n} rows in plain HTML, ${run + 1}/${runs}: longest task scrolling ${ms(plainLongest.at(-1) ?? 0)}`);
          }
        }
      }
      const fewest = rowCounts[0] ?? 0;
      const most = rowCounts.at(-1) ?? 0;
      const ready = (n: number) => median((results.get(n) ?? []).map((r) => r.readyMs));
      const scrollTask = (n: number) => median((results.get(n) ?? []).map((r) => r.longestScrollTask));
      const inPage = (n: number) => median((results.get(n) ?? []).map((r) => r.rowsInPage));
      // In this row the second column holds the plain HTML scrolling time, not a figure of the
      // bare tabs app, and a dash where there is no plain version. The ratio compares the app with
      // itself: 800 ms with the fewest rows and 1000 ms with the most give x1.25.
      rows.push([
        `long list ${screen.name}: shown ready, ${most} vs ${fewest} rows${screen.plain ? ' (bare: the same rows in plain HTML, longest task scrolling)' : ''}`,
        plainLongest.length > 0 ? ms(median(plainLongest)) : '—',
        `${ratio(ready(most) / ready(fewest))} (${ms(ready(fewest))} vs ${ms(ready(most))}; longest task scrolling ${ms(scrollTask(most))}; ${inPage(most)} rows in the page)`,
        'at most x1.5, no long task scrolling',
      ]);
      if (plainLongest.length > 0) details.push(`list ${screen.name} ${most} rows in plain HTML: longest scroll task ${plainLongest.map(Math.round).join(', ')} ms`);
      for (const n of rowCounts) {
        details.push(`list ${screen.name} ${n} rows: ready ${(results.get(n) ?? []).map((r) => Math.round(r.readyMs)).join(', ')} ms; longest scroll task ${(results.get(n) ?? []).map((r) => Math.round(r.longestScrollTask)).join(', ')} ms`);
      }
    }
  }

  const header = ['figure', 'bare tabs app', 'Brivanta', 'goal'] as const;
  // Each column is as wide as its longest cell, title included, so this must wait until the last
  // row has been added.
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]?.length ?? 0)));
  const line = (cells: readonly string[]) => `| ${cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  // A build given with --app is named by its folder, because the checked-out commit says nothing
  // about what that build was made from.
  console.log(`npm run bench: ${new Date().toISOString()}, ${values.app ? `the build in ${values.app}` : `commit ${commit()}`}, Chromium ${chromiumVersion}`);
  console.log(
    `${CONDITIONS.cpuSlowdown}x CPU slowdown; first screens also ${CONDITIONS.latencyMs} ms round trip, 1.6 Mbit/s down; ` +
      `fresh browser each run; median of ${runs} runs (heap: one browser, no slowdown; lists: reply answered locally).`,
  );
  console.log('');
  console.log(line(header));
  // The dashes under the header make the output a Markdown table that can be pasted as it is.
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const row of rows) console.log(line(row));
  console.log('');
  for (const detail of details) console.log(detail);
} finally {
  // Runs after a failure as well, so that no backend outlives the bench; the error that ended the
  // try block still surfaces afterwards.
  for (const backend of backends) await backend.stop();
}

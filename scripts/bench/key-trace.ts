import type { CDPSession } from '@playwright/test';

// A keystroke read from a Chromium trace of the page: what the main thread did for it, and which
// frame first showed its total. The page marks each key going down (`KEY_MARK`, in a capturing
// keydown listener) and each change of the total (`TOTAL_MARK`, from a mutation observer); those
// marks tie the trace to the keys.

export const KEY_MARK = 'bench:key';
export const TOTAL_MARK = 'bench:total';

/** One frame at 60 Hz: the budget a keystroke's work must fit for its total to show in the next frame. */
export const FRAME_MS = 1000 / 60;

/** The main thread's work for one key, in ms of the page's (slowed) clock, and the frame it showed in. */
export interface KeyCost {
  /** Main-thread busy time from the start of the key's task to the end of the commit of the frame showing the total. */
  work: number;
  /** Of `work`: the key's own task (keydown, keypress, beforeinput, input and their listeners). */
  keyTask: number;
  /** Of `keyTask`: the style and layout it ran (the text's insertion lays the page out, and so does the total's change). */
  keyLayout: number;
  /** Of `work`: the frame's main-thread phases. */
  frame: { style: number; layout: number; prePaint: number; paint: number; layerize: number; commit: number; total: number };
  /** Of `work`: other tasks that ran between the key's task and the frame. */
  between: number;
  /** Main-thread work the key caused after that frame, until 150 ms after the key (keyup, the browser's form-filling task). */
  after: { total: number; tasks: string[] };
  /**
   * The frame the total was drawn in, counted from the key's creation: 1 for the first frame drawn
   * after it, 2 for the next one, and so on. A key arrives at any point of a frame's 16.7 ms, so
   * work that fits one frame puts the total in the 1st or the 2nd; more work pushes it further.
   */
  frameNumber: number;
  /** From the key's creation to the presentation of the frame showing its effect (the trace's EventLatency). */
  presented: number;
  /** The Event Timing duration of the key's interaction (keydown/keypress), unrounded, as the trace records it. */
  eventTiming: number;
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string };
  args?: Record<string, unknown> & { data?: Record<string, unknown>; frameSeqId?: number; layerTreeId?: number; begin_frame_id?: number; src_func?: string };
}

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'benchmark',
  'cc',
  'input',
];

/** Starts a trace of the page's renderer; `stop` ends it and hands back its events. */
export async function startTrace(cdp: CDPSession): Promise<{ stop: () => Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => void events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES } });
  return {
    stop: async () => {
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      return events;
    },
  };
}

const end = (event: TraceEvent) => event.ts + (event.dur ?? 0);
const ms = (us: number) => us / 1000;

/** Sums the durations of the outermost events named `name` among `events` (nested ones of the same name count once). */
function outermost(events: readonly TraceEvent[], name: string, from: number, to: number): number {
  let total = 0;
  let reach = -Infinity;
  for (const event of events) {
    if (event.name !== name || event.ts < from || event.ts >= to || event.ts < reach) continue;
    total += event.dur ?? 0;
    reach = end(event);
  }
  return total;
}

/** Busy time of the top-level tasks within [from, to]. */
function busy(tasks: readonly TraceEvent[], from: number, to: number): number {
  let total = 0;
  for (const task of tasks) total += Math.max(0, Math.min(end(task), to) - Math.max(task.ts, from));
  return total;
}

/** Reads each marked key from the trace; throws when the trace lacks what a key needs (a mark, its frame). */
export function keyCosts(events: readonly TraceEvent[]): KeyCost[] {
  const keyMarks = events.filter((e) => e.name === KEY_MARK).sort((a, b) => a.ts - b.ts);
  const [first] = keyMarks;
  if (!first) throw new Error('The trace holds no key');
  const onMain = (e: TraceEvent) => e.pid === first.pid && e.tid === first.tid;
  const main = events.filter((e) => onMain(e) && e.ph === 'X').sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Top-level tasks: the scheduler's RunTask events that no other contains.
  const tasks: TraceEvent[] = [];
  for (const event of main) {
    if (event.name !== 'ThreadControllerImpl::RunTask') continue;
    const last = tasks.at(-1);
    if (last && event.ts < end(last)) continue;
    tasks.push(event);
  }
  const totalMarks = events.filter((e) => e.name === TOTAL_MARK).sort((a, b) => a.ts - b.ts);
  const mainFrames = main.filter((e) => e.name === 'ProxyMain::BeginMainFrame');
  const commits = main.filter((e) => e.name === 'Commit');
  const compositor = events.filter((e) => e.pid === first.pid && !onMain(e)).sort((a, b) => a.ts - b.ts);
  const beginFrames = compositor.filter((e) => e.name === 'BeginFrame').sort((a, b) => a.ts - b.ts);
  const draws = compositor.filter((e) => e.name === 'DrawFrame').sort((a, b) => a.ts - b.ts);
  const byTime = (a: TraceEvent, b: TraceEvent) => a.ts - b.ts;
  const latencies = events.filter((e) => e.name === 'EventLatency' && e.ph === 'b' && e.pid === first.pid).sort(byTime);
  const latencyEnds = events.filter((e) => e.name === 'EventLatency' && e.ph === 'e' && e.pid === first.pid).sort(byTime);
  const timings = events.filter((e) => e.name === 'EventTiming' && e.ph === 'b' && e.args?.data?.['type'] === 'keydown').sort(byTime);

  return keyMarks.map((mark, index) => {
    const next = keyMarks[index + 1]?.ts ?? Infinity;
    const task = tasks.find((t) => t.ts <= mark.ts && mark.ts < end(t));
    if (!task) throw new Error(`Key ${index + 1}: no task holds its keydown`);
    const total = totalMarks.find((t) => t.ts >= mark.ts && t.ts < next);
    if (!total) throw new Error(`Key ${index + 1}: the total did not change`);
    // The frame showing the total: the first main frame begun after the total changed that committed.
    const commit = commits.find((c) => c.ts > total.ts && mainFrames.some((f) => f.ts > total.ts && f.ts <= c.ts && c.ts < end(f)));
    const frame = commit && mainFrames.find((f) => f.ts <= commit.ts && commit.ts < end(f));
    if (!commit || !frame) throw new Error(`Key ${index + 1}: no frame committed after the total changed`);
    const frameEnd = end(commit);
    const work = busy(tasks, task.ts, frameEnd);
    const phase = (name: string) => ms(outermost(main, name, frame.ts, end(frame)));
    const phases = {
      style: phase('UpdateLayoutTree'),
      layout: phase('Layout'),
      prePaint: phase('PrePaint'),
      paint: phase('Paint'),
      layerize: phase('Layerize'),
      commit: phase('Commit'),
      total: ms(busy([frame], frame.ts, frameEnd)),
    };
    const keyTask = ms(busy([task], task.ts, frameEnd));
    const keyLayout = ms(outermost(main, 'UpdateLayoutTree', task.ts, end(task)) + outermost(main, 'Layout', task.ts, end(task)));
    const laterTasks = tasks.filter((t) => t.ts >= frameEnd && t.ts < Math.min(next, mark.ts + 150_000));
    const after = {
      total: ms(busy(laterTasks, frameEnd, Infinity)),
      tasks: laterTasks.filter((t) => (t.dur ?? 0) >= 300).map((t) => `${t.args?.src_func ?? 'task'} ${ms(t.dur ?? 0).toFixed(1)}`),
    };

    // The key's arrival: when the browser created it (its EventLatency begins there).
    const latency = latencies.filter((l) => l.ts <= mark.ts && (l.args?.['event_latency'] as { event_type?: string } | undefined)?.event_type === 'KEY_PRESSED').at(-1);
    const arrived = latency?.ts ?? task.ts;
    // The compositor takes the commit, activates it and then draws it; the main thread's Commit
    // slice can end after that draw.
    const taken = compositor.find((e) => e.name === 'LayerTreeHostImpl::FinishCommit' && e.ts >= commit.ts);
    const activated = taken && compositor.find((e) => e.name === 'ActivateLayerTree' && e.ts >= taken.ts);
    const drawn = activated && draws.find((d) => d.ts >= activated.ts);
    // The begin-frame source ticks every frame whether or not the page asks for one (its sequence
    // numbers go on), and a frame's BeginFrame is stamped with the tick's time: the ticks from the
    // key's creation to the tick of the frame that drew the total count the frames.
    const drawnTick = drawn && beginFrames.filter((b) => b.args?.frameSeqId === drawn.args?.frameSeqId && b.args?.layerTreeId === drawn.args?.layerTreeId && b.ts <= drawn.ts).at(-1);
    // A frame begun just before the key (its main-thread part waiting for the key's task) that
    // draws the total is the first frame after the key too.
    const frameNumber = drawnTick ? Math.max(1, Math.floor((drawnTick.ts - arrived) / (FRAME_MS * 1000)) + 1) : Number.NaN;
    // Async ids are used again later: the end is the first one after the begin.
    const latencyEnd = latency && latencyEnds.find((e) => e.ts >= latency.ts && (e.id2?.local ?? e.id) === (latency.id2?.local ?? latency.id))?.ts;
    const timing = timings.filter((t) => t.ts <= mark.ts).at(-1);
    return {
      work: ms(work),
      keyTask,
      keyLayout,
      frame: phases,
      between: ms(work) - keyTask - phases.total,
      after,
      frameNumber,
      presented: latency && latencyEnd !== undefined ? ms(latencyEnd - latency.ts) : Number.NaN,
      eventTiming: Number(timing?.args?.data?.['duration'] ?? Number.NaN),
    };
  });
}

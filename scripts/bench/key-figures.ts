import { median } from './browser';
import { FRAME_MS, type KeyCost } from './key-trace';
import type { KeystrokeRun } from './measure';

// The keystroke rows of the bench's table. "Within one frame" is read as: the main thread's work
// for a key, from the start of the key's task to the end of the commit of the frame that shows the
// total (the key's task, anything queued before that frame, and the frame's style, layout, paint,
// layerize and commit), fits one 60 Hz frame, 16.7 ms, so the total can be in the first frame
// begun after the key. The older figure, from keydown to a task queued from the next animation
// frame, also holds the wait for that frame's vsync (0 to 16.7 ms, whatever the page does) and for
// the task after it, so even a page with one input measured above a frame with it.

type Row = [string, string, string, string];

const f1 = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '—');
const runMedian = (list: readonly KeystrokeRun[], pick: (run: KeystrokeRun) => number[]) => median(list.map((run) => median(pick(run))));
const allKeys = (list: readonly KeystrokeRun[]) => list.flatMap((run) => run.costs);

/** The p-th percentile (0-100) of `values`, nearest rank. */
function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] as number;
}

const share = (costs: readonly KeyCost[], test: (cost: KeyCost) => boolean) => `${costs.filter(test).length}/${costs.length}`;

export function keystrokeRows(results: Record<'app' | 'plain' | 'one', KeystrokeRun[]>, keyCount: number): { rows: Row[]; details: string[] } {
  const { app, plain, one } = results;
  const work = (list: KeystrokeRun[]) => runMedian(list, (run) => run.costs.map((c) => c.work));
  const old = (list: KeystrokeRun[]) => runMedian(list, (run) => run.toTaskAfterFrame);
  const workCell = (list: KeystrokeRun[]) => {
    const keys = allKeys(list);
    return `${f1(work(list))} (p90 ${f1(percentile(keys.map((c) => c.work), 90))}; ${share(keys, (c) => c.work <= FRAME_MS)} keys within ${FRAME_MS.toFixed(1)} ms)`;
  };
  const frameCell = (list: KeystrokeRun[]) => {
    const keys = allKeys(list);
    return `${share(keys, (c) => c.frameNumber === 1)} in the 1st, ${share(keys, (c) => c.frameNumber === 2)} in the 2nd, ${share(keys, (c) => c.frameNumber === 3)} in the 3rd, ${share(keys, (c) => !(c.frameNumber <= 3))} later`;
  };
  const timingCell = (list: KeystrokeRun[]) => {
    const keys = allKeys(list);
    const reported = list.flatMap((run) => run.eventTiming);
    const shown = reported.filter((d): d is number => d !== null);
    return `${f1(median(keys.map((c) => c.eventTiming)))} traced; API: ${shown.length}/${reported.length} keys at 16 ms or more${shown.length ? `, median ${f1(median(shown))}` : ''}`;
  };
  const what = `${keyCount} keys into one of the bet screen's 120 boxes; bare: the same boxes in plain HTML`;
  const rows: Row[] = [
    [`keystroke: main-thread work to the frame showing the total, from a trace (${what})`, workCell(plain), `${workCell(app)} x${(work(app) / work(plain)).toFixed(2)}`, `at most ${FRAME_MS.toFixed(1)} ms`],
    ['keystroke: the same work in a page with one number box and its total (the floor here), and the bet screen against it', '', `${workCell(one)}; bet screen x${(work(app) / work(one)).toFixed(2)}`, 'bet screen at most x1.25'],
    ['keystroke: the frame its total is first drawn in, counted from the key', frameCell(plain), frameCell(app), 'the 1st or 2nd'],
    ['keystroke: Event Timing duration of its keydown (to the next paint)', timingCell(plain), timingCell(app), ''],
    ['keystroke, older figure: keydown to a task after the next frame (holds the vsync wait)', f1(old(plain)), `${f1(old(app))} (x${(old(app) / old(plain)).toFixed(2)})`, 'at most 16 ms'],
  ];
  const breakdown = (name: string, list: KeystrokeRun[]) => {
    const keys = allKeys(list);
    const m = (pick: (c: KeyCost) => number) => median(keys.map(pick)).toFixed(1);
    const afterTasks = new Map<string, number>();
    for (const key of keys) for (const task of key.after.tasks) afterTasks.set(task.replace(/ [\d.]+$/, ''), (afterTasks.get(task.replace(/ [\d.]+$/, '')) ?? 0) + 1);
    return (
      `keys ${name}, medians over ${keys.length} keys (ms): key task ${m((c) => c.keyTask)} (style and layout in it ${m((c) => c.keyLayout)}), between ${m((c) => c.between)}, ` +
      `frame ${m((c) => c.frame.total)} (style ${m((c) => c.frame.style)}, layout ${m((c) => c.frame.layout)}, prepaint ${m((c) => c.frame.prePaint)}, ` +
      `paint ${m((c) => c.frame.paint)}, layerize ${m((c) => c.frame.layerize)}, commit ${m((c) => c.frame.commit)}); ` +
      `after the frame ${m((c) => c.after.total)} (${[...afterTasks].map(([task, n]) => `${task} x${n}`).join(', ') || 'nothing long'}); ` +
      `key to presentation ${m((c) => c.presented)}`
    );
  };
  const details = [
    `keys: per-run medians of the work to the frame: app ${app.map((r) => median(r.costs.map((c) => c.work)).toFixed(1)).join(', ')} ms; plain HTML ${plain.map((r) => median(r.costs.map((c) => c.work)).toFixed(1)).join(', ')} ms`,
    `keys: per-run medians of the older figure: app ${app.map((r) => median(r.toTaskAfterFrame).toFixed(1)).join(', ')} ms; plain HTML ${plain.map((r) => median(r.toTaskAfterFrame).toFixed(1)).join(', ')} ms`,
    breakdown('app', app),
    breakdown('plain HTML', plain),
    breakdown('one box', one),
  ];
  return { rows, details };
}

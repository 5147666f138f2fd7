/**
 * The browser's own cost of scrolling the notifications: the same rows (picture, title, whole text,
 * the same styles) in a virtual list of plain HTML doing the least work a list can do. Rows are
 * reused from a pool; a row showing another notice gets its texts and, when it differs, its
 * picture; the rows drawn are measured once laid out. As a framework does it, a scroll is noted and
 * the rows are updated in a task of their own; the browser then lays out and paints. What any page
 * with these rows costs, with no framework.
 */
export const PLAIN_ROWS_CSS = `
body { margin: 0; font-family: Roboto, "Helvetica Neue", sans-serif; }
* { box-sizing: border-box; }
.scroller { position: fixed; top: 56px; left: 0; right: 0; bottom: 0; overflow-y: auto; contain: strict; }
.spacer { width: 1px; }
.wrapper { position: absolute; top: 0; left: 0; width: 100%; contain: content; }
.row { position: relative; overflow: hidden; user-select: none; touch-action: pan-y; contain: content; }
.item { display: flex; align-items: center; min-height: 88px; box-sizing: content-box; padding-left: 16px; border-bottom: 1px solid rgba(0, 0, 0, 0.13); background: #fff; color: #000; font-size: 16px; }
.picture { align-self: flex-start; flex-shrink: 0; margin: 16px 16px 0 0; width: 56px; height: 56px; border-radius: 8px; object-fit: cover; }
.words { flex: 1; min-width: 0; margin: 10px 16px 10px 0; line-height: 1.5; }
.title { margin: 2px 0; font-size: 16px; font-weight: 600; line-height: 1.2; overflow-wrap: anywhere; }
.text { margin: 0 0 2px; font-size: 14px; line-height: 20px; color: #666; overflow-wrap: anywhere; }
`;

/** A notice as the plain rows show it. */
export interface PlainNotice {
  readonly title: string;
  readonly text: string;
  readonly picture: string;
}

/** Builds the plain list in the page (sent to the browser on its own: it uses only its arguments). */
export function buildPlainRows(options: { css: string; notices: readonly PlainNotice[]; estimate: number }): void {
  const { notices, estimate } = options;
  const n = notices.length;
  document.head.innerHTML = `<style>${options.css}</style>`;
  document.body.innerHTML = '<div class="scroller"><div class="spacer"></div><div class="wrapper"></div></div>';
  const scroller = document.querySelector<HTMLElement>('.scroller')!;
  const spacer = document.querySelector<HTMLElement>('.spacer')!;
  const wrapper = document.querySelector<HTMLElement>('.wrapper')!;
  const sizes = new Float64Array(n);
  const offsets = new Float64Array(n + 1);
  const layout = () => {
    for (let i = 0; i < n; i++) offsets[i + 1] = offsets[i]! + (sizes[i] || estimate);
    spacer.style.height = `${offsets[n]}px`;
  };
  const indexAt = (y: number) => {
    let low = 0;
    let high = n;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (offsets[mid + 1]! <= y) low = mid + 1;
      else high = mid;
    }
    return Math.min(low, n - 1);
  };
  interface Row { el: HTMLElement; title: Text; text: Text; img: HTMLImageElement }
  const shown = new Map<number, Row>();
  const free: Row[] = [];
  const make = (): Row => {
    const el = document.createElement('div');
    el.className = 'row';
    el.innerHTML = '<div class="item"><img class="picture" width="56" height="56" alt=""><div class="words"><h2 class="title"> </h2><p class="text"> </p></div></div>';
    return { el, title: el.querySelector('.title')!.firstChild as Text, text: el.querySelector('.text')!.firstChild as Text, img: el.querySelector('img')! };
  };
  let range = { start: 0, end: 0 };
  const update = () => {
    const top = scroller.scrollTop;
    const size = scroller.clientHeight;
    const covered = range.end > range.start && (range.start === 0 || offsets[range.start]! <= top - 200) && (range.end === n || offsets[range.end]! >= top + size + 200);
    if (covered) return;
    const start = indexAt(top - 400);
    const end = indexAt(top + size + 400) + 1;
    for (const [i, row] of shown) {
      if (i >= start && i < end) continue;
      shown.delete(i);
      row.el.remove();
      free.push(row);
    }
    let before: ChildNode | null = wrapper.firstChild;
    for (let i = start; i < end; i++) {
      let row = shown.get(i);
      if (!row) {
        row = free.pop() ?? make();
        const notice = notices[i]!;
        row.title.data = notice.title;
        row.text.data = notice.text;
        if (row.img.getAttribute('src') !== notice.picture) row.img.src = notice.picture;
        shown.set(i, row);
      }
      if (row.el === before) before = before.nextSibling;
      else wrapper.insertBefore(row.el, before);
    }
    range = { start, end };
    // Measured once laid out; a view at the end stays at the end.
    const atEnd = top > 0 && top + size >= offsets[n]! - 1;
    let changed = false;
    for (let i = start; i < end; i++) {
      const height = shown.get(i)!.el.offsetHeight;
      if (height && height !== sizes[i]) {
        sizes[i] = height;
        changed = true;
      }
    }
    if (changed) layout();
    wrapper.style.transform = `translateY(${offsets[start]}px)`;
    if (changed && atEnd) scroller.scrollTop = offsets[n]! - size;
  };
  layout();
  update();
  let queued = false;
  scroller.addEventListener(
    'scroll',
    () => {
      if (queued) return;
      queued = true;
      setTimeout(() => {
        queued = false;
        update();
      }, 0);
    },
    { passive: true },
  );
}

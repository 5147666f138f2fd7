/**
 * The browser's own cost of the bet screen: the same 120 number boxes in six-column grids and a
 * running total, in plain HTML, with nothing else. What any page with these boxes costs a keystroke.
 */
export const PLAIN_BOXES = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:14px sans-serif;background:#eceff3}.g{display:grid;grid-template-columns:repeat(6,minmax(0,1fr));gap:6px;padding:8px}
label{display:flex;flex-direction:column;padding:4px;background:#fff;border-radius:6px}input{width:100%;min-width:0}.t{position:fixed;bottom:0;left:0;right:0;height:52px;background:#fff}</style>
<div class="g">${Array.from({ length: 100 }, (_, i) => `<label><span>${String(i).padStart(2, '0')}</span><input type="number"></label>`).join('')}</div>
<div class="g">${Array.from({ length: 20 }, (_, i) => `<label><span>${i % 10}</span><input type="number"></label>`).join('')}</div>
<div class="t">₹<span id="sum" class="sum">0</span></div>
<script>document.addEventListener('input',(e)=>{document.getElementById('sum').textContent=String(parseInt(e.target.value,10)||0)})</script>`;

/** The box typed into, as the bet screen's is: its 58th. */
export const PLAIN_BOX_INDEX = 57;

/** One number box and its total, in plain HTML: the least a keystroke into a number box costs. */
export const ONE_BOX = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:14px sans-serif;background:#eceff3}label{display:flex;flex-direction:column;width:60px;margin:8px;padding:4px;background:#fff;border-radius:6px}
input{width:100%;min-width:0}.t{position:fixed;bottom:0;left:0;right:0;height:52px;background:#fff}</style>
<form><label><span>57</span><input type="number"></label></form>
<div class="t">₹<span id="sum" class="sum">0</span></div>
<script>document.addEventListener('input',(e)=>{document.getElementById('sum').textContent=String(parseInt(e.target.value,10)||0)})</script>`;

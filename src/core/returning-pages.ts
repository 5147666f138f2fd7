/**
 * While Ionic animates a change of screen it switches pointer events off on both screens (so a
 * second tap on a back button cannot land on the screen coming in), and on again when the
 * animation ends. Going back, that swallows a tap on the screen returned to, which the player
 * sees in place and taps at once: a house on PLAY GAME right after Back from the bet screen
 * did nothing until the animation was over. A screen that comes back is one the player has
 * used already, so it takes taps from the moment it starts to show again; the closing screen
 * above it still takes none, so a tap goes through it to the screen beneath. A screen shown
 * for the first time waits for its animation as before.
 */
export function letReturningPagesTakeTaps(root: Document): () => void {
  const left = new WeakSet<EventTarget>();
  const leaving = (event: Event) => {
    if (event.target) left.add(event.target);
  };
  const entering = (event: Event) => {
    const page = event.target;
    if (page instanceof HTMLElement && left.has(page)) page.style.removeProperty('pointer-events');
  };
  // The lifecycle events do not bubble: listened for on the way down.
  root.addEventListener('ionViewDidLeave', leaving, true);
  root.addEventListener('ionViewWillEnter', entering, true);
  return () => {
    root.removeEventListener('ionViewDidLeave', leaving, true);
    root.removeEventListener('ionViewWillEnter', entering, true);
  };
}

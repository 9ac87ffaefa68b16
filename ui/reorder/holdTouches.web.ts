// A browser pans the page under a moving finger, and then cancels the touch, unless the moves are
// cancelled: the lifted row would stay where it was. The long press leaves the finger still, so
// the first move after the lift still can be. Held until the finger leaves the screen; a mouse
// drag is released by the next touch that starts.
let held = false;
let listening = false;

const holdMove = (event: TouchEvent) => {
  if (held && event.cancelable) event.preventDefault();
};
const releaseOnStart = (event: TouchEvent) => {
  if (event.touches.length === 1) held = false;
};
const releaseOnEnd = (event: TouchEvent) => {
  if (event.touches.length === 0) held = false;
};

/** From now until the touch ends, a finger's moves drag the lifted row instead of the page. */
export function holdTouchesUntilLifted(): void {
  held = true;
  if (listening) return;
  listening = true;
  document.addEventListener('touchmove', holdMove, { passive: false, capture: true });
  document.addEventListener('touchstart', releaseOnStart, { passive: true, capture: true });
  document.addEventListener('touchend', releaseOnEnd, { passive: true, capture: true });
  document.addEventListener('touchcancel', releaseOnEnd, { passive: true, capture: true });
}

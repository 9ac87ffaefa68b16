// Runs work once the next frame has been painted, so that a page turn shows before the pages
// around it are drawn or dropped.

/** Calls `run` after the frame following this one; the returned function cancels it. */
export const afterNextPaint = (run: () => void): (() => void) => {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = -1;
      timer = setTimeout(run, 0);
    });
  });
  let timer: ReturnType<typeof setTimeout> | null = null;
  return () => {
    if (frame !== -1) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
};

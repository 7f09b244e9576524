/** Runs work once the screen has shown the change that asked for it. */
export interface FrameScheduler {
  /**
   * Runs `task` after the next frame has been painted (soon anyway when no
   * frame comes, as in a hidden page).
   */
  afterPaint(task: () => void): void;
}

/** Most a task waits when no frame is painted (a hidden page paints none). */
const noFrameMs = 250;

/** `requestAnimationFrame`, then a task after it: the frame has been painted by then. */
export class BrowserFrameScheduler implements FrameScheduler {
  afterPaint(task: () => void): void {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      clearTimeout(backstop);
      task();
    };
    const backstop = setTimeout(run, noFrameMs);
    requestAnimationFrame(() => setTimeout(run, 0));
  }
}

/** Holds the tasks until `flush` (tests decide when a frame has been painted). */
export class ManualFrameScheduler implements FrameScheduler {
  readonly tasks: (() => void)[] = [];
  afterPaint(task: () => void): void {
    this.tasks.push(task);
  }
  flush(): void {
    for (const task of this.tasks.splice(0)) task();
  }
}

/**
 * Runs `task` once a frame has been painted after the next one: a result the
 * current change puts on screen is shown, and its first frames are drawn,
 * before the work it leaves behind. At once without a scheduler (tests).
 */
export function afterShown(frames: FrameScheduler | undefined, task: () => void): void {
  if (frames === undefined) {
    task();
    return;
  }
  frames.afterPaint(() => frames.afterPaint(task));
}

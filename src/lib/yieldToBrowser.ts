/** Ways to end the running task, so the browser can draw and take input before the work that follows. */

/**
 * A task of its own, after the messages and events already queued (a message,
 * not a timer: timers are clamped once they nest and slowed in a hidden page).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** A task of its own, put ahead of other waiting tasks where `scheduler.yield` exists. */
function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : nextTask();
}

/** A hidden page draws no frames: it waits no longer than this for one. */
const hiddenFrameWaitMs = 100;

/**
 * After the next frame has been drawn: the work that follows lands in a frame
 * of its own instead of lengthening the one before. A page that draws no
 * frame (hidden, or without frames at all) goes on after a short wait.
 */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden')
    return yieldToBrowser();
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      void yieldToBrowser().then(resolve);
    };
    const timer = setTimeout(go, hiddenFrameWaitMs);
    requestAnimationFrame(go);
  });
}

/** Runs `task` once the next frame is on screen: a frame callback runs before its paint, a task after it. */
export function afterPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Glides `element` to the end of its content over `durationMs`, easing out. The end is measured
 * on every frame, so content that grows meanwhile (a reply replacing the dots) is still reached.
 */
export function scrollToEnd(element: HTMLElement, durationMs: number): void {
  const from = element.scrollTop;
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (reduced) {
    element.scrollTop = element.scrollHeight;
    return;
  }
  const started = performance.now();
  const step = (now: number) => {
    if (!element.isConnected) return;
    const t = Math.min(1, (now - started) / durationMs);
    const end = element.scrollHeight - element.clientHeight;
    element.scrollTop = from + (end - from) * easeOutCubic(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

// @vitest-environment happy-dom
import { act, Suspense, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderInPage } from '../../test-support/render-dom';
import { isLazyScreen, lazyScreen } from './lazy-screen';

function Ready() {
  return <p>ready</p>;
}

const inSuspense = (Screen: ComponentType) => (
  <Suspense fallback={<p>waiting</p>}>
    <Screen />
  </Suspense>
);

describe('lazyScreen', () => {
  it('downloads once for a preload and the renders after it, and then never suspends', async () => {
    const load = vi.fn(async () => Ready);
    const Screen = lazyScreen(load);
    await Screen.preload();
    await Screen.preload();
    const host = renderInPage(inSuspense(Screen));
    expect(host.textContent).toBe('ready');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback until the code arrives when nothing preloaded it', async () => {
    let arrive: (screen: typeof Ready) => void = () => undefined;
    const Screen = lazyScreen(() => new Promise<typeof Ready>((done) => (arrive = done)));
    const host = renderInPage(inSuspense(Screen));
    expect(host.textContent).toBe('waiting');
    await act(async () => arrive(Ready));
    expect(host.textContent).toBe('ready');
  });

  it('tries a failed download again instead of keeping the failure', async () => {
    const load = vi
      .fn<() => Promise<typeof Ready>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Ready);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(2);
    expect(renderInPage(inSuspense(Screen)).textContent).toBe('ready');
  });

  it.each([
    ['a lazy screen', lazyScreen(async () => Ready), true],
    ['a plain screen', Ready, false],
    ['nothing', undefined, false],
  ])('tells %s apart', (_name, screen, expected) => {
    expect(isLazyScreen(screen)).toBe(expected);
  });
});

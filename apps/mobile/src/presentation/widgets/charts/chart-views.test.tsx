// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { asyncData, asyncError, asyncLoading } from '../../providers/async-value';
import { SpendingPieChartView } from './spending-pie-chart';
import { SpendingTrendChartView } from './spending-trend-chart';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement;

function render(node: ReactNode): HTMLElement {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root?.render(node));
  return host;
}

afterEach(() => {
  act(() => root?.unmount());
  host.remove();
  root = null;
});

const boxOf = (el: HTMLElement) => el.querySelector<HTMLElement>('[data-testid="chart-box"]');

type State = 'loading' | 'error' | 'empty';

const failure = new Error('offline');

describe.each([
  {
    chart: 'pie',
    height: '200px',
    emptyText: 'No expense data',
    view: (state: State) => (
      <SpendingPieChartView
        breakdown={
          state === 'loading'
            ? asyncLoading
            : state === 'error'
              ? asyncError(failure)
              : asyncData(new Map())
        }
      />
    ),
  },
  {
    chart: 'trend',
    height: '160px',
    emptyText: 'No spending data',
    view: (state: State) => (
      <SpendingTrendChartView
        trend={
          state === 'loading'
            ? asyncLoading
            : state === 'error'
              ? asyncError(failure)
              : asyncData([])
        }
      />
    ),
  },
])('$chart chart states', ({ height, emptyText, view }) => {
  it('reserves its height with a spinner while loading', () => {
    const box = boxOf(render(view('loading')));
    expect(box?.style.height).toBe(height);
    expect(box?.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it('takes no space at all when its read fails', () => {
    expect(render(view('error')).innerHTML).toBe('');
  });

  it('says so in the same box when there is nothing to draw', () => {
    const box = boxOf(render(view('empty')));
    expect(box?.style.height).toBe(height);
    expect(box?.querySelector('p')?.textContent).toBe(emptyText);
  });
});

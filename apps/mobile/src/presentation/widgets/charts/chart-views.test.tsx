// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { renderInPage } from '../../../test-support/render-dom';
import { asyncData, asyncError, asyncLoading } from '../../state/async-value';
import { SpendingPieChartView } from './spending-pie-chart';
import { SpendingTrendChartView } from './spending-trend-chart';

/**
 * Gives `null` when the view draws no box, hence the optional chaining in the tests below.
 */
const boxOf = (el: HTMLElement) => el.querySelector<HTMLElement>('[data-testid="chart-box"]');

type State = 'loading' | 'error' | 'empty';

/**
 * Icon names whose shape could pass for a progress indicator; the empty state must use none of
 * them.
 */
const spinnerLikeIcons = [
  'donut_large',
  'circle',
  'autorenew',
  'sync',
  'refresh',
  'pending',
  'hourglass_empty',
  'hourglass_top',
];

const failure = new Error('offline');

// Both charts must treat the three states alike, so one set of tests runs over each; a row holds
// only what differs between them.
describe.each([
  {
    chart: 'pie',
    height: '200px',
    emptyText: 'No expense data',
    // Turns the state's name into the async value the view takes. Empty means loaded successfully
    // with no categories, which is distinct from loading.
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
    // The trend takes a list of days, so its empty value is an array, not a map.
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
    const box = boxOf(renderInPage(view('loading')));
    // The height matches the one in the empty state, so the page does not jump when loading ends
    // without data.
    expect(box?.style.height).toBe(height);
    expect(box?.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it('takes no space at all when its read fails', () => {
    // Empty markup rules out a reserved box or a message as well as the chart.
    expect(renderInPage(view('error')).innerHTML).toBe('');
  });

  it('says so in the same box when there is nothing to draw', () => {
    const box = boxOf(renderInPage(view('empty')));
    expect(box?.style.height).toBe(height);
    expect(box?.querySelector('p')?.textContent).toBe(emptyText);
    // A ring or arrows in a circle beside the text would read as "still loading".
    expect(box?.querySelector('[role="progressbar"]')).toBeNull();
    // Reads the icon's name from its `data-icon` attribute, not from how it looks.
    const icon = box?.querySelector<HTMLElement>('[data-icon]')?.dataset.icon;
    expect(spinnerLikeIcons).not.toContain(icon);
  });
});

import { expect, type Locator, type Page } from '@playwright/test';

export class DashboardPage {
  constructor(private readonly page: Page) {}

  readonly greeting = () => this.page.getByTestId('dashboard-greeting');
  readonly name = () => this.page.getByTestId('dashboard-name');
  readonly bell = () => this.page.getByRole('button', { name: /^Insights/ });
  readonly badge = () => this.page.getByTestId('insight-badge');
  readonly avatar = () => this.page.getByRole('button', { name: 'Profile', exact: true }).first();
  readonly balanceCard = () => this.page.getByTestId('balance-card');
  /** The balance text currently shown (not one still fading out). */
  readonly balanceLine = () => this.balanceCard().getByTestId('balance-line').last();
  readonly statValue = (label: 'income' | 'expenses') =>
    this.page.getByTestId(`balance-stat-${label}`).getByTestId('balance-stat-value');
  readonly hideAmounts = () => this.page.getByRole('button', { name: 'Hide amounts' });
  readonly showAmounts = () => this.page.getByRole('button', { name: 'Show amounts' });
  readonly quickAction = (label: string) =>
    this.page
      .getByRole('navigation', { name: 'Quick actions' })
      .getByRole('button', { name: label, exact: true });
  readonly insightCard = () => this.page.getByTestId('insight-card');
  readonly pieChart = () => this.page.getByTestId('spending-pie-chart');
  readonly pieShare = () => this.page.getByTestId('pie-share');
  readonly legendLines = () => this.page.getByTestId('pie-legend-line');
  readonly trendChart = () => this.page.getByTestId('spending-trend-chart');
  readonly trendTooltip = () => this.page.getByTestId('trend-tooltip');
  readonly recentTiles = () =>
    this.page.getByTestId('recent-transactions').getByTestId('transaction-tile');
  readonly viewAll = () => this.page.getByRole('button', { name: 'View All', exact: true });
  readonly fab = () => this.page.getByRole('button', { name: 'Add', exact: true }).last();

  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/dashboard$/);
    await expect(this.page.getByRole('heading', { name: 'Spending Breakdown' })).toBeVisible();
  }

  /**
   * A point inside the pie slice at a position of the sorted list, in page coordinates, once the
   * slice has been drawn and stopped moving: the pie grows in after a short delay, so a point
   * taken while it is empty or still turning would miss the slice.
   */
  async slicePoint(index: number): Promise<{ x: number; y: number }> {
    let previous = '';
    let point: { x: number; y: number } | null = null;
    await expect
      .poll(
        async () => {
          const found = await this.pieChart().evaluate((chart, wanted) => {
            const slice = chart.querySelector(`[data-slice-index="${wanted}"]`);
            if (!slice) return null;
            const box = slice.getBoundingClientRect();
            for (let fy = 0.1; fy < 1; fy += 0.1) {
              for (let fx = 0.1; fx < 1; fx += 0.1) {
                const x = box.left + box.width * fx;
                const y = box.top + box.height * fy;
                const hit = document.elementFromPoint(x, y)?.closest('[data-slice-index]');
                if (hit?.getAttribute('data-slice-index') === String(wanted)) {
                  const path = slice.querySelector('path')?.getAttribute('d') ?? '';
                  return { x, y, shape: `${box.x},${box.y},${box.width},${box.height}|${path}` };
                }
              }
            }
            return null;
          }, index);
          const settled = found !== null && found.shape === previous;
          previous = found?.shape ?? '';
          point = found && { x: found.x, y: found.y };
          return settled;
        },
        { message: `slice ${index} drawn and at rest`, intervals: [100, 150, 250] },
      )
      .toBe(true);
    if (!point) throw new Error(`no point found inside slice ${index}`);
    return point;
  }
}

/** The locator's computed text colour, as "rgb(r, g, b)". */
export const colorOf = (locator: Locator): Promise<string> =>
  locator.evaluate((element) => getComputedStyle(element).color);

import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { TestAccount } from '../support/backend-api';
import { LoginPage, Shell } from './app-pages';

/** The profile screen, as a user finds it from the bottom bar. */
export class ProfilePage {
  constructor(private readonly page: Page) {}

  readonly heading = () => this.page.getByRole('heading', { name: 'Profile', exact: true });
  readonly avatar = () => this.page.getByTestId('profile-avatar');
  readonly name = () => this.page.getByTestId('profile-name');
  readonly email = () => this.page.getByTestId('profile-email');
  readonly darkMode = () => this.page.getByRole('switch', { name: 'Dark Mode' });
  readonly notifications = () => this.page.getByRole('button', { name: 'Notifications' });
  readonly currencyButton = () =>
    this.page.getByRole('group', { name: 'Currency' }).getByRole('button');
  readonly currencySheet = () => this.page.getByRole('dialog', { name: 'Select Currency' });
  readonly currencyRow = (title: string) =>
    this.currencySheet().getByRole('radio', { name: new RegExp(`^${title.replace('$', '\\$')}`) });
  readonly exportData = () => this.page.getByRole('button', { name: /^Export Data/ });
  readonly clearCache = () => this.page.getByRole('button', { name: 'Clear Cache' });
  readonly signOut = () => this.page.getByRole('button', { name: 'Sign Out', exact: true });
  readonly footer = () => this.page.locator('footer');

  /** Signs the account in through the app and opens the profile from the bottom bar. */
  async openAs(account: TestAccount): Promise<void> {
    const login = new LoginPage(this.page);
    await login.open();
    await login.signIn(account.email, account.password);
    const shell = new Shell(this.page);
    await shell.expectAt('/dashboard');
    await shell.item('Profile').click();
    await shell.expectAt('/profile');
    await expect(this.heading()).toBeVisible();
  }
}

/** The stored user document, read as its owner through the backend's HTTP API. */
export async function readUserDocument(
  request: APIRequestContext,
  account: TestAccount,
): Promise<Record<string, unknown>> {
  const response = await request.get(`/local-api/store/doc/users/${account.uid}`, {
    headers: { authorization: `Bearer ${account.token}` },
  });
  if (!response.ok()) throw new Error(`reading the user failed: ${await response.text()}`);
  const body = (await response.json()) as { doc: { data: Record<string, unknown> } | null };
  return body.doc?.data ?? {};
}

/*
 * Reads and operates the profile tab, and hands each navigation to the page object of the screen
 * it leads to, already checked as shown. Its controls are found inside the visible profile screen,
 * while error bars are looked up on the whole page. Renaming runs through a small cycle: editing
 * must be open before the field can be filled, and it counts as done when the field is read-only
 * again.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { ChatPage } from './chat-page';
import { pullDown } from './discover-list-gestures';
import { LegalPage, type LegalPageName } from './legal-page';
import { ManageAccountPage } from './manage-account-page';
import { SignedOutDiscoverPage } from './signed-out-discover-page';

/** The profile tab: the name with its editing, the link rows, the characters and log-out. */
export class ProfilePage {
  readonly screen: Locator;
  readonly nameField: Locator;
  readonly editButton: Locator;
  readonly confirmButton: Locator;
  readonly discardButton: Locator;
  readonly growthEntry: Locator;
  /** The strip of the user's own characters; absent while they have none. */
  readonly characters: Locator;
  readonly logoutButton: Locator;

  constructor(readonly page: Page) {
    // Hidden copies of the screen are skipped, and since the locators below build on this one,
    // they match nothing while the tab is hidden.
    this.screen = page.getByTestId('user-profile-screen').filter({ visible: true });
    this.nameField = this.screen.getByRole('textbox', { name: 'Anonymous ID' });
    this.editButton = this.screen.getByRole('button', { name: 'Edit', exact: true });
    this.confirmButton = this.screen.getByRole('button', { name: 'Confirm', exact: true });
    this.discardButton = this.screen.getByRole('button', { name: 'Discard', exact: true });
    this.growthEntry = this.screen.getByRole('button', { name: 'Get More Usage' });
    this.characters = this.screen.getByRole('region', { name: 'Character' });
    this.logoutButton = this.screen.getByRole('button', { name: 'Logout', exact: true });
  }

  async expectShown(): Promise<this> {
    await expect(this.nameField).toBeVisible();
    // Attached is enough here: the button has to exist, but need not be visible.
    await expect(this.logoutButton).toBeAttached();
    return this;
  }

  row(title: string): Locator {
    return this.screen.getByRole('button', { name: title, exact: true });
  }

  character(botName: string): Locator {
    return this.characters.getByRole('button', { name: botName, exact: true });
  }

  errorBar(text: string): Locator {
    // Only the first line is searched for, as part of the bar's text: "Not saved\nTry again" looks
    // for "Not saved".
    return this.page.locator('ion-toast').filter({ hasText: text.split('\n')[0] });
  }

  async startEditing(): Promise<void> {
    await this.editButton.tap();
    await expect(this.nameField).toBeEditable();
    await expect(this.nameField).toBeFocused();
  }

  async expectNotEditing(): Promise<void> {
    await expect(this.editButton).toBeVisible();
    await expect(this.nameField).not.toBeEditable();
  }

  /** Edit, type, confirm; resolves once the backend took the name and editing is over. */
  async rename(text: string): Promise<void> {
    await this.startEditing();
    await this.nameField.fill(text);
    await this.confirmButton.tap();
    // Without this wait the method would return right after the tap, with the change still under
    // way.
    await this.expectNotEditing();
  }

  async pullToRefresh(): Promise<void> {
    // The finger goes down at most 40 pixels below the field's top edge, or at half its height if
    // that is less: 15 pixels for a field 30 high. Nothing scrolls first, so the field must
    // already be in view.
    await pullDown(this.page, this.nameField);
  }

  async openChat(botName: string): Promise<ChatPage> {
    await this.character(botName).tap();
    return new ChatPage(this.page).expectShown(botName);
  }

  async openLegalPage(name: LegalPageName): Promise<LegalPage> {
    await this.row(name).tap();
    return new LegalPage(this.page, name).expectShown();
  }

  async openManageAccount(): Promise<ManageAccountPage> {
    await this.row('Manage My Account').tap();
    return new ManageAccountPage(this.page).expectShown();
  }

  async logOut(): Promise<SignedOutDiscoverPage> {
    await this.logoutButton.tap();
    return new SignedOutDiscoverPage(this.page).expectShown();
  }
}

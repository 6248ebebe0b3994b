/*
 * Follows a persona from the profile tab's editor to the backend and on into a chat reply. One
 * signed-in account goes through a refused save, a corrected save, a reopened editor and a
 * conversation. The steps build on each other: the reopened editor and the reply both depend on
 * the corrected save having been stored.
 */
import { expect, test } from '../fixtures/app-test';
import { signInOnDiscover } from '../pages/discover-sign-in';
import { PersonaEditorPage } from '../pages/persona-editor-page';

test.describe('persona', () => {
  test('is set in My Profile, refused with the reason when it cannot be kept, and used by the replies', async ({
    launcher,
    baseURL,
  }, testInfo) => {
    const { home, backend, invitation } = await signInOnDiscover(launcher, baseURL ?? '', 'persona');
    await invitation.cancel();
    const bot = await backend.createPublicBot('Harbor Keeper Lune');
    const page = launcher.page;
    const profile = await home.openProfile();

    await profile.row('My Persona').tap();
    const editor = await new PersonaEditorPage(page).expectShown();
    await expect(editor.name).toHaveValue('');
    await expect(editor.name).toHaveAttribute('maxlength', '80');
    await expect(editor.description).toHaveAttribute('maxlength', '300');

    // The backend refuses a control character; the editor says why and stays open.
    await editor.name.fill('Captain Ada');
    // The escape puts a bell character in the middle of otherwise ordinary text, so it alone
    // causes the refusal.
    await editor.description.fill('A retired sailor \u0007 who hates fog.');
    await editor.save.tap();
    await expect(editor.error).toHaveText("The persona's description must be plain text.");
    await expect(editor.dialog).toBeVisible();

    // Only the description is filled again. The name expected from the backend below is the one
    // typed before the refusal, so the editor must have kept it.
    await editor.description.fill('A retired sailor who hates fog.');
    await page.screenshot({ path: testInfo.outputPath('persona-editor.png') });
    await editor.save.tap();
    await editor.expectClosed();
    // Reads the persona from the backend itself, so a value held only by the app would not pass.
    await expect
      .poll(() => backend.json('GET', '/v1/user/persona'))
      .toEqual({ name: 'Captain Ada', description: 'A retired sailor who hates fog.' });

    // Opened again, it shows what was saved.
    await profile.row('My Persona').tap();
    const again = await new PersonaEditorPage(page).expectShown();
    await expect(again.name).toHaveValue('Captain Ada');
    await expect(again.description).toHaveValue('A retired sailor who hates fog.');
    await again.cancel.tap();
    await again.expectClosed();

    // The offline engine names the user by the persona.
    await profile.pullToRefresh();
    const chat = await profile.openChat(bot.botName);
    const reply = await chat.sendMessage('Hello there');
    await expect(reply.text).toContainText('Captain Ada');
  });
});

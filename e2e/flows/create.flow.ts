/*
 * Drives character creation in a browser against the running stack: once through to a saved
 * character, and once against the limits of the trait step. Both tests sign in, cancel the
 * invitation dialog and only then tap the create button. From there each page object hands over
 * the next, from traits to details to the finished page to the chat. A tracker mark is taken just
 * before an action, so the event names read after it leave out everything tracked earlier.
 */
import { expect, test } from '../fixtures/app-test';
import { eventParam } from '../fixtures/tracker-log';
import { runningStack } from '../harness/running-stack';
import { CreateInitPage } from '../pages/create-init-page';
import { signInOnDiscover } from '../pages/discover-sign-in';

const NAME = 'Wren of the Lantern Isles';

test.describe('create', () => {
  test('a character made from "+ Create" with AI-written details opens in its own chat', async ({
    page,
    launcher,
    tracker,
  }) => {
    const { home, invitation } = await signInOnDiscover(launcher, runningStack().appUrl, 'create');
    await invitation.cancel();

    await home.discover.createButton.tap();
    const traits = await new CreateInitPage(page).expectShown();

    // Nothing chosen yet: only the missing name is reported.
    const beforeEmpty = tracker.mark();
    await traits.continueButton.tap();
    await expect(
      page.locator('ion-toast').filter({ hasText: 'You have to set character name' }),
    ).toBeVisible();
    await expect
      .poll(() => tracker.names(beforeEmpty))
      .toEqual(['CREATE_TRAIT_CONTINUE', 'CREATE_TRAIT_ERROR']);

    await traits.nameField.fill(NAME);
    const firstTag = traits.defaultTags.first();
    await firstTag.tap();
    await expect(firstTag).toHaveAttribute('aria-pressed', 'true');
    await traits.addCustomTag('lantern keeper');
    await expect(traits.customTags).toHaveText(['lantern keeper']);

    const details = await traits.continueToDetails();
    await details.generateDetails();
    await details.generateAndPickAvatar(1);

    const beforeSave = tracker.mark();
    const done = await details.save(NAME);
    // Unlike the exact list after the empty form, this accepts other events in between and does
    // not check the order of the two.
    await expect
      .poll(() => tracker.names(beforeSave))
      .toEqual(expect.arrayContaining(['CREATE_DETAILS_SUBMIT', 'CREATE_SUCCEED_OPENED']));

    const chat = await done.openChat();
    await expect(chat.options).toBeVisible();
    // The creation steps are gone: back from the chat is the home screen.
    await chat.back.tap();
    await home.expectShown();
    // The prefix also matches `/createEdit`, and the count includes hidden elements, so a creation
    // step still mounted behind the home screen fails here.
    await expect(page.locator('[data-route^="/create"]')).toHaveCount(0);
  });

  test('the trait step refuses what the server would: a name of blanks, more than 30 tags', async ({
    page,
    launcher,
    tracker,
  }) => {
    const { home, invitation } = await signInOnDiscover(launcher, runningStack().appUrl, 'create-refusals');
    await invitation.cancel();
    await home.discover.createButton.tap();
    const traits = await new CreateInitPage(page).expectShown();
    const toast = (text: string) => page.locator('ion-toast').filter({ hasText: text });
    // This tag stays chosen to the end. It leaves the name as the only thing wrong in the first
    // half, and it counts towards the total in the second.
    await traits.defaultTags.first().tap();

    await traits.nameField.fill('   ');
    const blank = tracker.mark();
    await traits.continueButton.tap();
    await expect(toast('You have to set character name')).toBeVisible();
    await expect.poll(() => tracker.names(blank)).toEqual(['CREATE_TRAIT_CONTINUE', 'CREATE_TRAIT_ERROR']);
    // The poll above has fixed the order, so the second entry is `CREATE_TRAIT_ERROR`, whose
    // parameter tells which rule refused the form.
    const [, error] = tracker.events('tracker', blank);
    expect(error && eventParam(error, 'CREATE_BOT_ERROR')).toBe('MISSING_NAME');

    // One chosen default tag and 30 of the user's own: one more than a character may have.
    await traits.nameField.fill('Wren');
    for (let i = 1; i <= 30; i++) await traits.addCustomTag(`tag ${i}`);
    await expect(traits.customTags).toHaveCount(30);
    const tooMany = tracker.mark();
    await traits.continueButton.tap();
    await expect(toast('You can add at most 30 tags')).toBeVisible();
    await expect(page.locator('[data-route="/createEdit"]')).toHaveCount(0);
    await expect.poll(() => tracker.names(tooMany)).toContain('CREATE_TRAIT_CONTINUE');
    // Read only after the poll has seen the tap's own event; before that, an empty log would pass
    // as well.
    expect(tracker.names(tooMany)).not.toContain('CREATE_TRAIT_ERROR');

    // With one tag fewer the step goes on to the details.
    await traits.screen.getByRole('button', { name: 'Remove tag 30' }).tap();
    // 29 custom tags and the default one make 30, so the limit itself is still accepted.
    await expect(traits.customTags).toHaveCount(29);
    await traits.continueToDetails();
  });
});

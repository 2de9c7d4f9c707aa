import {
  acknowledge,
  dialogs,
  expect,
  expectSelectedTab,
  GATE_MESSAGE,
  openApp,
  storeOnDevice,
  tabButton,
  test,
} from './support/fixtures';

const UNDER_CONSTRUCTION = 'This page is under construction and would be available in the next update';

test.describe('card count tab', () => {
  test('an unregistered user gets three dialogs and ends on the registration tab', async ({ page }) => {
    await openApp(page);
    await acknowledge(page, GATE_MESSAGE);
    await expectSelectedTab(page, 'register');

    await tabButton(page, 'Card Count').tap();
    // The card count's gate, its notice, then the gate of the quiz tab it moves on to: newest on top.
    await expect(dialogs(page)).toHaveCount(3);
    await acknowledge(page, GATE_MESSAGE);
    await expect(dialogs(page)).toHaveCount(2);
    await acknowledge(page, UNDER_CONSTRUCTION);
    await expect(dialogs(page)).toHaveCount(1);
    await acknowledge(page, GATE_MESSAGE);
    await expect(dialogs(page)).toHaveCount(0);

    await expectSelectedTab(page, 'register');
    await expect(tabButton(page, 'Register')).toBeVisible();
  });

  test('a registered user gets the notice alone and ends on the quiz tab', async ({ page }) => {
    await storeOnDevice(page, { userEmail: 'ada@example.org' });
    await openApp(page);
    await expectSelectedTab(page, 'home');

    await tabButton(page, 'Card Count').tap();
    await expect(dialogs(page)).toHaveCount(1);
    await expectSelectedTab(page, 'quiz');
    await acknowledge(page, UNDER_CONSTRUCTION);
    await expect(dialogs(page)).toHaveCount(0);
    await expectSelectedTab(page, 'quiz');
    await expect(page.getByRole('button', { name: 'Take Quiz' })).toBeVisible();

    // Every showing does the same again.
    await tabButton(page, 'Card Count').tap();
    await acknowledge(page, UNDER_CONSTRUCTION);
    await expectSelectedTab(page, 'quiz');
  });
});

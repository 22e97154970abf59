import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectAccessible } from './accessibility';

// Ionic keeps earlier pages of the stack in the DOM, hidden; a journey acts on what is shown.
export const shown = (locator: Locator) => locator.filter({ visible: true });

export const field = (page: Page, placeholder: string) =>
  shown(page.getByPlaceholder(placeholder, { exact: true }));

export const button = (page: Page, name: string) =>
  shown(page.getByRole('button', { name, exact: true }));

export const text = (page: Page, words: string) => shown(page.getByText(words, { exact: true }));

/**
 * Waits for the screen at `path` and for the change to end: while Ionic moves between pages the
 * entering page is marked invisible and the page being left is still shown beside it. Then
 * checks the screen's accessibility, so every screen a journey reaches is checked.
 */
export async function atPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
  await page.waitForFunction(() => {
    if (document.querySelector('.ion-page-invisible')) return false;
    const isShownPage = (el: Element) =>
      el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden');
    return [...document.querySelectorAll('ion-router-outlet')].every(
      (outlet) => [...outlet.children].filter(isShownPage).length <= 1,
    );
  });
  await expectAccessible(page);
}

/** Opens the side menu from the top bar's menu button. */
export async function openMenu(page: Page): Promise<Locator> {
  await shown(page.locator('ion-menu-button')).first().click();
  const menu = page.locator('ion-menu');
  await menu.locator('.menu-card').waitFor({ state: 'visible' });
  return menu;
}

export const labelled = (page: Page, label: string) =>
  shown(page.getByLabel(label, { exact: true }));

/** Opens the profile from the agent's card at the top of the side menu. */
export async function openProfile(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.locator('.menu-card').click();
  await atPath(page, '/app/profile');
}

/** A lead's card on the open leads list. */
export const leadCard = (page: Page, leadId: number) =>
  shown(page.locator(`.lead-card[data-lead-id="${leadId}"]`));

/** A bid button, on a card or on Lead details: "Bid for S$ {amount}", named with its lead. */
export const bidButton = (scope: Page | Locator, amount: number) =>
  shown(scope.getByRole('button', { name: new RegExp(`^Bid for S\\$ ${amount} on `) }));

/** Opens a side-menu entry by its text. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  const menu = await openMenu(page);
  await shown(menu.getByText(entry, { exact: true })).click();
}

/** The alert popup on top, once shown and checked for accessibility like a screen. */
export async function alertShown(page: Page): Promise<Locator> {
  const alert = page.locator('ion-alert').last();
  await alert.waitFor({ state: 'visible' });
  // Checked once it has faded in: half-faded colours would read as poor contrast.
  await alert.locator('.alert-wrapper').evaluate(async (wrapper) => {
    await Promise.all(wrapper.getAnimations().map((animation) => animation.finished));
  });
  await expectAccessible(page);
  return alert;
}

/** My Prospects read afresh: the tab reads on each visit, so the journey leaves and comes back. */
export async function reopenProspects(page: Page): Promise<void> {
  await openFromMenu(page, 'Leads History');
  await atPath(page, '/app/leadsHistory');
  await openFromMenu(page, 'Prospects');
  await atPath(page, '/app/kivora/tab-leadsWon');
}

/** The prospect card of a won lead, once its auction has closed on the server's own schedule. */
export async function wonProspect(page: Page, leadName: string): Promise<Locator> {
  const card = shown(page.locator('.prospect-card').filter({ hasText: leadName }));
  await expect
    .poll(
      async () => {
        await reopenProspects(page);
        return card.count();
      },
      { timeout: 30_000, interval: 1000 },
    )
    .toBe(1);
  return card;
}

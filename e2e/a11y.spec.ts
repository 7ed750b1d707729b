/*
 * Drives the app in a browser to check three sides of accessibility: rule violations and unnamed
 * icons at each stop of the tour, where keyboard focus lands as popups open and close, and what
 * gets cut off when text doubles in size. The scanning functions run inside the page and return
 * plain strings, one per offending element, so comparing with an empty list makes a failure spell
 * out what is wrong. Scans use soft expectations, which let one run gather the faults of many
 * screens. The focus tests use hard ones, because each step starts from the state the last one
 * left.
 */
import type { Page } from '@playwright/test';
import { axeViolations, describeViolations } from './axe';
import { MODULES } from '../src/testing/registry';
import { alertWith, expect, loginAs, openModule, shellTitle, test } from './fixtures';
import { closeAlert, overlayGone, settled, tour } from './tour';

/**
 * The app's own icons: each one either hidden from screen readers as decoration or named, and every
 * button without visible text named by an aria-label (in the page, not Ionic's own internals).
 */
function unnamedIcons(page: Page) {
  // The callback is sent to the browser and runs there, so its helpers must be defined inside it;
  // nothing from this module's scope is reachable.
  return page.evaluate(() => {
    // Without visibilityProperty, an element under visibility: hidden would still count as shown.
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true });
    const found: string[] = [];
    for (const icon of document.querySelectorAll('ion-icon')) {
      if (
        shown(icon) &&
        icon.getAttribute('aria-hidden') !== 'true' &&
        !icon.getAttribute('aria-label')?.trim()
      )
        found.push(`icon without aria-hidden or a name: ${icon.outerHTML.slice(0, 120)}`);
    }
    // Ionic moves a button's aria-label onto the native button inside its shadow root.
    const label = (b: Element) =>
      b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    // A document query stops at shadow roots, so the native buttons inside Ionic's components are
    // not listed themselves; they are only consulted for the label of their host.
    for (const b of document.querySelectorAll('button, ion-button, ion-menu-button, [role="button"]')) {
      // The shadow button's label is read only when the host has no aria-label attribute at all.
      // An empty or blank one on the host is kept, trims to nothing and is reported.
      if (shown(b) && !b.textContent?.trim() && !label(b)?.trim())
        found.push(`icon-only button without aria-label: ${b.outerHTML.slice(0, 120)}`);
    }
    return found;
  });
}

/** Checks the page as it stands; a failure names the screen and every offending element. */
async function check(page: Page, screen: string) {
  await settled(page);
  const violations = await axeViolations(page);
  // Being soft, a violation here neither skips the icon check below nor ends the walk, so later
  // screens are still examined.
  expect.soft(describeViolations(violations), `WCAG violations on: ${screen}`).toBe('');
  expect.soft(await unnamedIcons(page), `icons on: ${screen}`).toEqual([]);
}

// axe-core goes in as an inline script, which the app's Content-Security-Policy rightly refuses.
test.use({ bypassCSP: true });

/**
 * Every screen and popup, every filter value and a record of every status, in both palettes; each stop
 * is also kept as a picture beside the test's results, to be looked at.
 */
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    // Scoped to this describe block, so the pages of its tests report this palette through
    // prefers-color-scheme.
    test.use({ colorScheme });
    for (const [part, walk] of Object.entries(tour)) {
      // One test for each part of the tour. The walk does the navigating and calls back at each
      // stop with the screen's name, which labels both the failures and the picture.
      test(part, async ({ page, server }, info) => {
        test.setTimeout(120_000);
        await walk(page, server, async (name) => {
          await check(page, name);
          // Without the u flag, \w covers only ASCII letters, digits and the underscore, so "Salão
          // de Festas" becomes "Sal-o-de-Festas.png". Two stops in one test whose names differ
          // only in replaced characters would share a file.
          await page.screenshot({ path: info.outputPath(`${name.replace(/[^\w]+/g, '-')}.png`) });
        });
      });
    }
  });
}

/** Where the keyboard focus is: the overlay holding it, if any, and the focused element's name. */
function focus(page: Page) {
  // When focus is inside a shadow root, document.activeElement gives the host, so closest()
  // searches the page's own tree. With focus outside those four overlays, overlay is null. The
  // tests compare only overlay; name is there to make a mismatch readable.
  return page.evaluate(() => {
    const el = document.activeElement;
    return {
      overlay: el?.closest('ion-modal, ion-alert, ion-action-sheet, ion-menu')?.tagName.toLowerCase() ?? null,
      name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim().slice(0, 60),
    };
  });
}

test.describe('focus moves into a popup and back to the control that opened it', () => {
  // The filter keeps only modules with a detail heading, which is what makes the non-null
  // assertion on list.detail below hold.
  for (const { label, list } of MODULES.filter((m) => m.list.detail)) {
    test(`${label}: the detail modal`, async ({ page, server }) => {
      const heading = list.detail!;
      await loginAs(page, server);
      await openModule(page, label);
      // The row's own button, inside the item's shadow root, is what the keyboard reaches.
      const row = page.locator(`#menuContent ${list.row}`).first().getByRole('button');
      // Focus plus Enter, not a click, so the test also proves that the row opens from the
      // keyboard.
      await row.focus();
      await page.keyboard.press('Enter');
      const modal = page.locator('ion-modal').filter({ hasText: heading });
      await expect(modal).toBeVisible();
      // Polled because focus may move in some time after the modal becomes visible; a single read
      // could come too early.
      await expect.poll(() => focus(page)).toMatchObject({ overlay: 'ion-modal' });
      await modal.getByRole('button', { name: 'Sair' }).click();
      // Focus is checked only after the modal has left the DOM, since until then it may still hold
      // it.
      await expect(modal).toHaveCount(0);
      await expect(row).toBeFocused();
    });
  }

  test('reservations: options sheet, area detail, calendar, term, refusal and requester form', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await loginAs(page, server);
    await openModule(page, 'Reservas');
    const options = page
      .locator('#menuContent div.reserva-card')
      .first()
      .getByRole('button', { name: /Opções da reserva/ });
    await options.click();
    const sheet = page.locator('ion-action-sheet');
    await expect.poll(() => focus(page)).toMatchObject({ overlay: 'ion-action-sheet' });
    await sheet.getByRole('button', { name: 'Voltar' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(options).toBeFocused();

    await page.locator('#shell-end').getByRole('button', { name: 'Nova' }).click();
    await expect(shellTitle(page)).toHaveText('Criar Reserva');
    await overlayGone(page);
    await page.locator('ion-select.areas').click();
    // An exact name, because by default Playwright also accepts a longer name that contains these
    // words.
    await page.getByRole('radio', { name: 'Salão de Festas', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: /ok/i }).click();
    // Confirming the area brings up the calendar with no further click. No button of its own
    // opened it, so the return of focus is checked further down, where the same locator, looked up
    // afresh at each use, finds the calendar opened from its button.
    const calendar = page.locator('ion-modal .calendario');
    await expect(calendar).toBeVisible();
    await expect.poll(() => focus(page)).toMatchObject({ overlay: 'ion-modal' });
    await calendar.getByRole('button', { name: 'Confirmar' }).click();
    await expect(calendar).toHaveCount(0);

    const eye = page.getByRole('button', { name: 'Detalhe da área comum' });
    await eye.click();
    const area = page.locator('ion-modal').filter({ hasText: 'Detalhe Área Comum' });
    await expect(area).toBeVisible();
    await expect.poll(() => focus(page)).toMatchObject({ overlay: 'ion-modal' });
    await area.getByRole('button', { name: 'Sair' }).click();
    await expect(area).toHaveCount(0);
    await expect(eye).toBeFocused();

    const pick = page.getByRole('button', { name: 'Escolher o dia no calendário' });
    await pick.click();
    await expect(calendar).toBeVisible();
    await expect.poll(() => focus(page)).toMatchObject({ overlay: 'ion-modal' });
    await calendar.getByRole('button', { name: 'Fechar' }).click();
    await expect(calendar).toHaveCount(0);
    await expect(pick).toBeFocused();

    // Refusing the term raises a second popup; focus comes back to the term's button after both.
    const termButton = page.getByRole('button', { name: 'Termo de responsabilidade' });
    await termButton.click();
    const term = alertWith(page, 'Termo de Aceite');
    await expect.poll(() => focus(page)).toMatchObject({ overlay: 'ion-alert' });
    await term.getByRole('button', { name: /cancelar/i }).click();
    const refusal = alertWith(page, 'NÃO Aceitou o Termo de aceite!');
    await expect(refusal).toBeVisible();
    // The term and the refusal are both ion-alert and focus() reports only the tag, so the
    // visibility check just above is what shows that the second popup is up.
    await expect.poll(() => focus(page)).toMatchObject({ overlay: 'ion-alert' });
    await closeAlert(refusal);
    await expect(termButton).toBeFocused();

    // Second pass through the same term, now accepting it. The form opens from a button in an
    // alert that goes away, so focus has to return to the term's button on the page.
    await termButton.click();
    await term.getByRole('button', { name: /aceitar/i }).click();
    const form = page.locator('ion-modal').filter({ hasText: 'Dados do solicitante' });
    await expect(form).toBeVisible();
    await expect.poll(() => focus(page)).toMatchObject({ overlay: 'ion-modal' });
    await form.getByRole('button', { name: 'Cancelar' }).click();
    await expect(form).toHaveCount(0);
    await expect(termButton).toBeFocused();
  });

  test('the side menu', async ({ page, server }) => {
    await loginAs(page, server);
    const menuButton = page.getByRole('button', { name: 'Menu' });
    await menuButton.click();
    // The menu element stays in the DOM when closed, so its state is read from the show-menu
    // class, not from a count as with the other popups.
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect.poll(() => focus(page)).toMatchObject({ overlay: 'ion-menu' });
    await page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.close());
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(menuButton).toBeFocused();
  });
});

/**
 * What large text cuts off: every rendered element, in the page and in every shadow root, that clips
 * its overflow (or ends it with an ellipsis) yet holds more than it shows; and every piece of text
 * that reaches outside the viewport sideways.
 */
function clipped(page: Page) {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.classList.length ? '.' + [...el.classList].slice(0, 3).join('.') : ''}` +
      ` "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
    const roots: (Document | ShadowRoot)[] = [document];
    // The list grows while it is walked: each shadow root found joins the end, and the length is
    // read again on each pass, so roots nested at any depth get their turn.
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i].querySelectorAll('*')) {
        if (el.shadowRoot) roots.push(el.shadowRoot);
        if (!(el instanceof HTMLElement) || !el.checkVisibility({ visibilityProperty: true })) continue;
        const cs = getComputedStyle(el);
        // For an element in the page itself the root is the document, which has no host, so this
        // is undefined despite the cast.
        const host = (el.getRootNode() as ShadowRoot).host;
        const label = host ? `${name(host)} > ${name(el)}` : name(el);
        const clipsX = ['hidden', 'clip'].includes(cs.overflowX) || cs.textOverflow === 'ellipsis';
        const clipsY = ['hidden', 'clip'].includes(cs.overflowY);
        // Slotted text belongs to the host and is missing from the textContent of the shadow
        // element that clips it, so the host's text decides whether there are words to lose.
        const text = (host ?? el).textContent?.trim();
        // Both sizes are whole pixels, so one pixel of rounding is allowed: 201 in a box of 200
        // passes, 202 is reported.
        if (text && clipsX && el.scrollWidth > el.clientWidth + 1)
          found.push(`cut sideways: ${label} (${el.scrollWidth} > ${el.clientWidth})`);
        if (text && clipsY && el.scrollHeight > el.clientHeight + 1)
          found.push(`cut below: ${label} (${el.scrollHeight} > ${el.clientHeight})`);
        // Only direct text nodes count, so a wide container is not blamed for words held by its
        // descendants.
        const ownText = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
        );
        if (ownText) {
          const r = el.getBoundingClientRect();
          // Elements without width are skipped. On a screen 390 wide, a right edge at 391 passes
          // and one at 392 is reported. Top and bottom are left out, as a page may scroll that
          // way.
          if (r.width && (r.left < -1 || r.right > innerWidth + 1))
            found.push(`outside the screen: ${label} (${Math.round(r.left)}..${Math.round(r.right)})`);
        }
      }
    }
    return found;
  });
}

test.describe('text at 200%', () => {
  const large = async (page: Page) => {
    // Doubles the root size, so lengths in rem double too (16 px becomes 32) while those in px
    // stay as they are.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await settled(page);
  };
  const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/a11y-200-${name}.png` });

  test('login screen and dashboard', async ({ page, server }) => {
    await page.goto(server + '/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await large(page);
    await shot(page, 'login');
    expect.soft(await clipped(page), 'login').toEqual([]);
    // Same selector and both !important, so the later rule wins: this one restores normal size for
    // the login, and the next call to large() overrides it in turn.
    await page.addStyleTag({ content: 'html { font-size: 100% !important; }' });
    await loginAs(page, server);
    await overlayGone(page);
    await large(page);
    await shot(page, 'dashboard');
    expect.soft(await clipped(page), 'dashboard').toEqual([]);
  });

  // Covers each registered module, including those without a detail modal that the focus tests
  // leave out.
  for (const { label, title, list } of MODULES) {
    test(`list: ${title}`, async ({ page, server }) => {
      await loginAs(page, server);
      await openModule(page, label);
      await large(page);
      await shot(page, list.op);
      expect.soft(await clipped(page), title).toEqual([]);
    });
  }
});

/*
 * Prints attendee badges from the registration desk and inspects the PDF files that come out: page
 * size, word positions, fonts, images and rendered pixels. The tests save or download a badge
 * through the name dialog and pass the file to shared layout checks. Names that the fonts cover
 * are checked as text, while Arabic and emoji names are checked as a picture, by measuring the ink
 * between the top row and the e-mail. Further tests cover cancelling, going back, and the dialog's
 * button row.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { format } from 'date-fns';
import { expect, test } from './fixtures';
import { DeskPage, pdfFonts, pdfImages, pdfInfo, pdfWords, renderPdf } from './support/desk_page';

/** The page's tag and frame, as the badge lays them out: frame inset 10, border 1, padding 12. */
const CONTENT_RIGHT = 252 - 23;
/**
 * In points: 10 + 1 + 12 = 23 comes off each side, so the content ends at 229 across and 373 down.
 */
const CONTENT_BOTTOM = 396 - 23;

function expectBadgeLayout(file: string, name: string[], email: string | null): void {
  expect(pdfInfo(file)).toMatch(/Pages:\s+1\n/);
  expect(pdfInfo(file)).toMatch(/Page size:\s+252 x 396 pts/);
  const words = pdfWords(file);
  const texts = words.map((word) => word.text);
  // The date splits into three words: month, day with its comma, and year. With EVENT before them,
  // the name starts at index 4.
  const today = format(new Date(), 'MMM d, yyyy').split(' ');
  expect(texts.slice(0, 1 + today.length)).toEqual(['EVENT', ...today]);
  // An empty name list makes this compare two empty slices, so a badge whose name is a picture
  // passes here.
  expect(texts.slice(1 + today.length, 1 + today.length + name.length)).toEqual(name);
  const tag = words.find((word) => word.text === 'ATTENDEE');
  expect(tag).toBeDefined();
  // Border 1 and padding 8 to the right, 4 below: the tag sits in the bottom right corner.
  expect(tag?.xMax).toBeGreaterThan(CONTENT_RIGHT - 12);
  // Together with the line above, this puts the right edge between 217 and 229; the next two put
  // the bottom edge between 363 and 373.
  expect(tag?.xMax).toBeLessThanOrEqual(CONTENT_RIGHT);
  expect(tag?.yMax).toBeGreaterThan(CONTENT_BOTTOM - 10);
  expect(tag?.yMax).toBeLessThanOrEqual(CONTENT_BOTTOM);
  const date = words.find((word) => word.text === today[2]);
  expect(date?.xMax).toBeGreaterThan(CONTENT_RIGHT - 2);
  // Without an e-mail the whole word list must match, which rules out leftover text such as a
  // placeholder.
  if (email === null) expect(texts).toEqual(['EVENT', ...today, ...name, 'ATTENDEE']);
  else expect(texts).toContain(email);
}

/** What the name's area of a badge shows, rendered at 150 dpi: between the top row and the e-mail. */
function nameArea(file: string, email: string) {
  // The scanned band runs from one point below EVENT to one point above the e-mail. If the e-mail
  // is not found, bottom becomes -1, no pixel is read and xMin stays Infinity, which
  // expectAtContentLeft refuses.
  const words = pdfWords(file);
  const top = (words.find((word) => word.text === 'EVENT')?.yMax ?? 0) + 1;
  const bottom = (words.find((word) => word.text === email)?.yMin ?? 0) - 1;
  const page = renderPdf(file, 150);
  const ink = { xMin: Infinity, xMax: -Infinity, coloured: 0 };
  const inkedColumns: boolean[] = [];
  // Inside the frame's border.
  for (let x = Math.ceil(12 * page.scale); x < 240 * page.scale; x++) {
    for (let y = Math.ceil(top * page.scale); y < bottom * page.scale; y++) {
      const at = 3 * (y * page.width + x);
      const [red, green, blue] = page.rgb.subarray(at, at + 3);
      // The darkest channel decides: a pure yellow pixel (255, 255, 0) counts as ink because of
      // its blue 0, while light grey (200, 200, 200) is skipped as background.
      if (Math.min(red, green, blue) >= 160) continue;
      inkedColumns[x] = true;
      ink.xMin = Math.min(ink.xMin, x / page.scale);
      ink.xMax = Math.max(ink.xMax, (x + 1) / page.scale);
      // Black and grey have nearly equal channels, so a spread above 96 marks real colour: (250,
      // 180, 40) gives 210.
      if (Math.max(red, green, blue) - Math.min(red, green, blue) > 96) ink.coloured++;
    }
  }
  // Runs of inked columns: letters or words set apart, joined letters make one.
  let runs = 0;
  // Columns without ink are holes in the array and read as undefined, so they count as gaps. Inked
  // columns 30, 31 and 35 make two runs, since 30 and 35 each follow a gap. Starting at 1 loses
  // nothing, because the scan begins well inside the page.
  for (let x = 1; x < inkedColumns.length; x++) if (inkedColumns[x] && !inkedColumns[x - 1]) runs++;
  return { ...ink, runs };
}

/** The name starts at the content's left edge, give or take its first letter's side bearing. */
function expectAtContentLeft(area: { xMin: number }): void {
  // The content starts at 10 + 1 + 12 = 23 points, which leaves half a point of slack to the left
  // and just under three to the right.
  expect(area.xMin).toBeGreaterThanOrEqual(22.5);
  expect(area.xMin).toBeLessThan(26);
}

/** Keeps the badge's page as a picture under HALVI_SCREENSHOTS, to be looked at. */
function keepPicture(file: string, name: string): void {
  const directory = process.env.HALVI_SCREENSHOTS;
  if (directory) execFileSync('pdftoppm', ['-r', '150', '-png', '-singlefile', file, join(directory, name)]);
}

/** Presses "Save" in the badge dialog: headless Chromium has no print dialog, so the badge is saved. */
async function savedBadge(page: Page, dialog: Locator): Promise<string> {
  // The wait begins before the click, since a download that started earlier than the wait would be
  // missed.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('Document.pdf');
  const file = join(mkdtempSync(join(tmpdir(), 'halvi-badge-')), 'badge.pdf');
  await saved.saveAs(file);
  return file;
}

test('a Latin name saved in lower case with spaces prints trimmed, upper-case, in Helvetica', async ({
  app,
  page,
}) => {
  await app.signIn();
  const desk = new DeskPage(app);
  await desk.open();
  await desk.select('ana', 'Ana García');
  await page.getByRole('button', { name: 'Print badge' }).first().click();
  const dialog = desk.nameDialog();
  const field = dialog.locator('ion-input input');
  await expect(field).toHaveValue('Ana García');
  await expect(field).toBeFocused();
  await app.screenshot('badge-dialog');
  await field.fill('  ana maría garcía  ');
  const file = await savedBadge(page, dialog);
  expectBadgeLayout(file, ['ANA', 'MARÍA', 'GARCÍA'], 'ana.garcia@example.test');
  // The exact list shows that Í needs no embedded font; sorting makes the order of the fonts in
  // the file irrelevant.
  expect(pdfFonts(file).sort()).toEqual(['Helvetica', 'Helvetica-Bold']);
  // The desk still shows the name as the server has it.
  await expect(desk.details.locator('.halvi-desk-selected-name')).toHaveText('Ana García');
});

test('"Save" in a browser without a print dialog saves the badge, and the page lives on', async ({
  app,
  page,
}) => {
  let crashed = false;
  page.on('crash', () => {
    crashed = true;
  });
  await app.signIn();
  const desk = new DeskPage(app);
  await desk.open();
  await desk.select('ana', 'Ana García');
  const dialog = desk.nameDialog();
  // Both rounds use the same page, so the second also shows that the first save left the desk
  // working. Ana is selected before the loop, which is why just the second round has to search.
  for (const [name, email] of [
    ['Ana García', 'ana.garcia@example.test'],
    ['Bruno Díaz', 'bruno.diaz@example.test'],
  ]) {
    if (name !== 'Ana García') await desk.select('bruno', name);
    await page.getByRole('button', { name: 'Print badge' }).first().click();
    await expect(dialog.locator('ion-input input')).toHaveValue(name);
    expectBadgeLayout(await savedBadge(page, dialog), name.toUpperCase().split(' '), email);
    await expect(dialog).toBeHidden();
  }
  // No frame was asked to print the document: that is what ended the page in this browser.
  await expect(page.locator('iframe[src^="blob:"]')).toHaveCount(0);
  await expect(desk.details.locator('.halvi-desk-selected-name')).toHaveText('Bruno Díaz');
  expect(crashed).toBe(false);
});

test('names outside Latin-1 print in the embedded font, saved as a file from the dialog', async ({ app }) => {
  await app.signIn();
  const desk = new DeskPage(app);
  await desk.open();
  await desk.select('ana', 'Ana García');
  for (const [name, words, font] of [
    ['Łukasz Żółć', ['ŁUKASZ', 'ŻÓŁĆ'], /NotoSans-Bold/],
    ['李小龍', ['李小龍'], /NotoSansSC-Bold/],
    ['Дмитрий', ['ДМИТРИЙ'], /NotoSans-Bold/],
  ] as const) {
    const file = await desk.downloadBadge(name);
    expectBadgeLayout(file, [...words], 'ana.garcia@example.test');
    const fonts = pdfFonts(file);
    // The patterns are not anchored, so a subset prefix before the font name still matches, and
    // /NotoSans-Bold/ does not match NotoSansSC-Bold.
    expect(fonts.some((embedded) => font.test(embedded))).toBe(true);
    expect(fonts).toContain('Helvetica-Bold');
  }
});

test('a user without e-mail gets an empty e-mail line; a cancelled or blank name prints nothing', async ({
  app,
  page,
}) => {
  // The real answer is fetched and passed on without its e-mail fields, so the desk meets users
  // who lack the property altogether. The route must be in place before the search runs.
  await page.route('**/api/search-users?*', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    for (const user of body.data) delete user.email;
    await route.fulfill({ response, json: body });
  });
  await app.signIn();
  const desk = new DeskPage(app);
  await desk.open();
  await desk.select('bruno', 'Bruno Díaz');
  const file = await desk.downloadBadge(null);
  expectBadgeLayout(file, ['BRUNO', 'DÍAZ'], null);

  // Listening starts after the first badge has been downloaded, so that one is not in the list and
  // an entry can come just from the three attempts below.
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  const dialog = desk.nameDialog();
  const toolbarPrint = page.locator('ion-toolbar').getByRole('button', { name: 'Print badge' });
  await toolbarPrint.click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await toolbarPrint.click();
  await dialog.locator('ion-input input').fill('   ');
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(dialog).toBeHidden();
  // The dialog listens for Escape once it has opened.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // This promise is left pending across the click below: awaiting it here would block, and
        // starting it after the click could miss the event.
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true });
      }),
  );
  await toolbarPrint.click();
  await presented;
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(page.locator('iframe[src^="blob:"]')).toHaveCount(0);
  expect(downloads).toEqual([]);
});

test('the back action closes the badge dialog and leaves the desk as it was', async ({ app, page }) => {
  await app.signIn();
  const desk = new DeskPage(app);
  await desk.open();
  await desk.select('ana', 'Ana García');
  await page.getByRole('button', { name: 'Print badge' }).first().click();
  const dialog = desk.nameDialog();
  await expect(dialog.locator('ion-input input')).toBeFocused();

  // Opening the dialog added a step to go back through, so this closes the dialog alone, and the
  // search text and the selection survive.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Event Registration', { exact: true })).toBeVisible();
  await expect(desk.search).toHaveValue('ana');
  await expect(desk.details.locator('.halvi-desk-selected-name')).toHaveText('Ana García');
  await expect(page.locator('iframe[src^="blob:"]')).toHaveCount(0);

  // A dialog closed by its own button leaves no extra back step: the next back returns from the
  // attendee's details to the list, and the one after leaves the desk.
  await page.getByRole('button', { name: 'Print badge' }).first().click();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await page.goBack();
  await expect(desk.details).toBeHidden();
  await expect(desk.search).toHaveValue('ana');
  await page.goBack();
  await expect(page.getByText('Event Registration', { exact: true })).toBeHidden();
});

/** The name is a picture at print resolution where the name goes, and no text of the page. */
function expectNamePicture(file: string, email: string): ReturnType<typeof nameArea> {
  expectBadgeLayout(file, [], email);
  // No replacement character stands in for the name either.
  const today = format(new Date(), 'MMM d, yyyy').split(' ');
  expect(pdfWords(file).map((word) => word.text)).toEqual(['EVENT', ...today, email, 'ATTENDEE']);
  // The name must be the page's one image; if there is none, image is undefined and reading xPpi
  // fails the test.
  const [image, ...others] = pdfImages(file);
  expect(others).toEqual([]);
  expect(image.xPpi).toBeGreaterThanOrEqual(300);
  expect(image.yPpi).toBeGreaterThanOrEqual(300);
  const area = nameArea(file, email);
  expectAtContentLeft(area);
  expect(area.xMax).toBeLessThanOrEqual(229);
  return area;
}

test('a name in any script: the browser draws Arabic and emoji into the badge, a Latin name stays text', async ({
  app,
}) => {
  await app.signIn();
  const desk = new DeskPage(app);
  await desk.open();
  await desk.select('ana', 'Ana García');
  const email = 'ana.garcia@example.test';

  const latin = await desk.downloadBadge('Ana García');
  keepPicture(latin, 'badge-latin');
  expectBadgeLayout(latin, ['ANA', 'GARCÍA'], email);
  expect(pdfImages(latin)).toEqual([]);
  const latinArea = nameArea(latin, email);
  expectAtContentLeft(latinArea);
  expect(latinArea.runs).toBeGreaterThanOrEqual(2);

  const arabic = await desk.downloadBadge('محمد');
  keepPicture(arabic, 'badge-arabic');
  // Joined letters: the whole name is one stroke, where glyphs drawn one by one stand apart.
  expect(expectNamePicture(arabic, email).runs).toBe(1);

  const emoji = await desk.downloadBadge('Ana 🎉');
  keepPicture(emoji, 'badge-emoji');
  // The colour emoji font drew it: a missing glyph's box and a replacement character are black.
  expect(expectNamePicture(emoji, email).coloured).toBeGreaterThan(500);
});

test('a browser without OffscreenCanvas draws the name on a canvas element', async ({ app, page }) => {
  // Init scripts run before the page's own scripts on each load, so the app starts without
  // OffscreenCanvas.
  await page.addInitScript(() => {
    delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
  });
  await app.signIn();
  const desk = new DeskPage(app);
  await desk.open();
  await desk.select('ana', 'Ana García');
  // Guards the test itself: if the deletion had no effect, the picture below would prove nothing
  // about the canvas element.
  expect(await page.evaluate(() => typeof OffscreenCanvas)).toBe('undefined');
  const arabic = await desk.downloadBadge('محمد');
  expect(expectNamePicture(arabic, 'ana.garcia@example.test').runs).toBe(1);
});

for (const [shareKind, label] of [
  ['share', 'Share PDF'],
  ['download', 'Download PDF'],
] as const) {
  test(`the dialog's actions stand on one row, each at least 48 px tall (${label})`, async ({
    app,
    page,
  }) => {
    if (shareKind === 'share') {
      await page.addInitScript(() => {
        // canShare answering true is what makes the dialog offer "Share PDF"; without this
        // override the label is "Download PDF".
        navigator.canShare = () => true;
      });
    }
    await app.signIn();
    const desk = new DeskPage(app);
    await desk.open();
    await desk.select('ana', 'Ana García');
    await page.getByRole('button', { name: 'Print badge' }).first().click();
    const dialog = desk.nameDialog();
    await expect(dialog.locator('ion-input input')).toBeFocused();
    const body = await dialog.locator('.halvi-dialog-body').boundingBox();
    const boxes = [];
    for (const name of ['Cancel', label, 'Save']) {
      const button = dialog.getByRole('button', { name, exact: true });
      await expect(button).toBeVisible();
      boxes.push(await button.boundingBox());
    }
    // boundingBox gives null for an element that is not visible, so the check both fails with a
    // clear message and narrows the type for the comparisons that follow.
    const [cancel, share, save] = boxes.map((box) => {
      if (!box || !body) throw new Error('The dialog is not laid out');
      expect(box.height).toBeGreaterThanOrEqual(48);
      expect(box.x).toBeGreaterThanOrEqual(body.x);
      expect(box.x + box.width).toBeLessThanOrEqual(body.x + body.width);
      return box;
    });
    // Less than one pixel of difference in the top edges counts as the same row; the next checks
    // then demand left-to-right order without overlap.
    expect(Math.abs(cancel.y - share.y)).toBeLessThan(1);
    expect(Math.abs(share.y - save.y)).toBeLessThan(1);
    expect(share.x).toBeGreaterThanOrEqual(cancel.x + cancel.width);
    expect(save.x).toBeGreaterThanOrEqual(share.x + share.width);
    await app.screenshot(`badge-dialog-${shareKind}`);
  });
}

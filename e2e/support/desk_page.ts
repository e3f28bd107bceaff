// The registration desk as staff use it: search, pick an attendee, open purchases, print a badge.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import type { AppPage } from './app_page';

export class DeskPage {
  readonly page: Page;

  constructor(readonly app: AppPage) {
    this.page = app.page;
  }

  async open(): Promise<void> {
    const drawer = await this.app.openDrawer();
    await drawer.getByText('Event registration', { exact: true }).click();
    await expect(this.page.getByText('Event Registration', { exact: true })).toBeVisible();
  }

  get search(): Locator {
    // Hidden too: on a phone the details' own view hides the list and its search.
    return this.page.getByRole('searchbox', { name: 'Search by name or email', includeHidden: true });
  }

  get users(): Locator {
    return this.page.getByRole('region', { name: 'Users' });
  }

  get details(): Locator {
    return this.page.getByRole('region', { name: 'Details' });
  }

  user(name: string): Locator {
    return this.users.getByRole('button').filter({ hasText: name });
  }

  purchase(title: string): Locator {
    return this.details.locator('.halvi-desk-purchase').filter({
      has: this.page.locator('.halvi-desk-purchase-title', { hasText: title }),
    });
  }

  ticket(code: string): Locator {
    return this.details.locator('.halvi-desk-ticket').filter({ hasText: code });
  }

  /** On a phone, from the details' own view back to the list, as the app bar's back does it. */
  async backToList(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
    await expect(this.search).toBeVisible();
  }

  /** Types the text and waits for the search that follows it; on a phone, back at the list first. */
  async find(text: string, expectName: string): Promise<void> {
    if (!(await this.search.isVisible())) await this.backToList();
    await this.search.fill(text);
    await expect(this.user(expectName)).toBeVisible();
  }

  async select(text: string, name: string): Promise<void> {
    await this.find(text, name);
    await this.user(name).click();
    await expect(this.details.locator('.halvi-desk-selected-name')).toHaveText(name);
  }

  /** The result of the latest check-in: the code being checked, then its verdict. */
  checkinResult(): Locator {
    return this.page.locator('.halvi-desk-checkin-result output.halvi-banner');
  }

  nameDialog(): Locator {
    return this.page.locator('ion-modal.halvi-dialog').filter({ hasText: 'Edit badge name' });
  }

  /** Opens the badge dialog, enters the name and saves the badge as a file; gives its path. */
  async downloadBadge(name: string | null): Promise<string> {
    await this.details.getByRole('button', { name: 'Print badge' }).click();
    const dialog = this.nameDialog();
    await expect(dialog).toBeVisible();
    if (name !== null) await dialog.locator('ion-input input').fill(name);
    const download = this.page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Download PDF' }).click();
    const file = join(mkdtempSync(join(tmpdir(), 'halvi-badge-')), 'badge.pdf');
    await (await download).saveAs(file);
    return file;
  }
}

export interface PdfWord {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** The words of page 1 with their boxes in points from the top left, as poppler reads them. */
export function pdfWords(file: string): PdfWord[] {
  const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  return [
    ...html.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
    ),
  ].map(([, xMin, yMin, xMax, yMax, text]) => ({
    text: text.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>'),
    xMin: Number(xMin),
    yMin: Number(yMin),
    xMax: Number(xMax),
    yMax: Number(yMax),
  }));
}

export function pdfInfo(file: string): string {
  return execFileSync('pdfinfo', [file], { encoding: 'utf8' });
}

export function pdfFonts(file: string): string[] {
  const lines = execFileSync('pdffonts', [file], { encoding: 'utf8' }).trim().split('\n').slice(2);
  return lines.map((line) => line.split(/\s+/)[0]);
}

export function savePdf(bytes: number[]): string {
  const file = join(mkdtempSync(join(tmpdir(), 'halvi-badge-')), 'badge.pdf');
  writeFileSync(file, Buffer.from(bytes));
  return file;
}

export interface PdfImage {
  width: number;
  height: number;
  xPpi: number;
  yPpi: number;
}

/** The pictures placed on the pages (their transparency masks left out), as poppler lists them. */
export function pdfImages(file: string): PdfImage[] {
  return execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .slice(2)
    .map((line) => line.trim().split(/\s+/))
    .filter((columns) => columns[2] === 'image')
    .map((columns) => ({
      width: Number(columns[3]),
      height: Number(columns[4]),
      xPpi: Number(columns[12]),
      yPpi: Number(columns[13]),
    }));
}

/** Page 1 as poppler renders it: red, green and blue of each pixel, row by row from the top left. */
export interface PdfRendering {
  width: number;
  height: number;
  /** Pixels per point. */
  scale: number;
  rgb: Buffer;
}

export function renderPdf(file: string, dpi: number): PdfRendering {
  const ppm = execFileSync('pdftoppm', ['-r', String(dpi), '-singlefile', file], { maxBuffer: 64 << 20 });
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.toString('latin1'));
  if (!header) throw new Error('pdftoppm gave no colour picture');
  return {
    width: Number(header[1]),
    height: Number(header[2]),
    scale: dpi / 72,
    rgb: ppm.subarray(header[0].length),
  };
}

import type { Page } from 'playwright-core';

import {
  control,
  laura,
  linesFrom,
  openAsRider,
  type Scheme,
  shot,
  waitFor,
} from './account_support';
import { check, checkEqual, test } from './harness';

/** What a dispatch server that floods or garbles its messages can do to the screen: a chat burst,
 * thousands of nearby cars and plates, the same notice hundreds of times, a word of 100 KB and a
 * right-to-left override. */

export { setUp, tearDown } from './account_support';

/** Lines written to the rider's socket in one write. */
async function burst(lines: unknown[]): Promise<void> {
  const res = await control(`/riders/${laura.nick}/send`, {
    line: lines.map((l) => JSON.stringify(l)).join('\n'),
  });
  check(res.ok, `burst refused: ${res.status} ${await res.text()}`);
}

async function send(message: unknown): Promise<void> {
  const res = await control(`/riders/${laura.nick}/send`, { message });
  check(res.ok, `send refused: ${res.status} ${await res.text()}`);
}

/** The rider on the map, once this page's own login reached the simulator (an earlier case's
 * login is in the same journal). */
async function openRider(scheme: Scheme, viewport?: { width: number; height: number }) {
  const logins = async () => (await linesFrom(laura.nick)).filter((m) => m.cmd === '19').length;
  const before = await logins();
  const opened = await openAsRider(laura, scheme, viewport);
  await waitFor("this page's login", async () => ((await logins()) > before ? true : undefined));
  return opened;
}

const driverLine = (id: string, text: string) => ({ cmd: '06', id, servicio: '', text, tipo: '5' });

/** A first line from the driver; its dialog's "Responder" opens the chat. */
async function chatWithDriver(page: Page, id: string, text: string): Promise<void> {
  await send(driverLine(id, text));
  await page.getByRole('button', { name: 'Responder' }).click();
  await page.waitForURL('**/chat');
  await page.getByText(text).waitFor();
}

/** Every chat line the list holds, scrolled through from the newest to the oldest (the list
 * draws only what is near the screen). */
async function chatTexts(page: Page): Promise<Set<string>> {
  const seen = new Set<string>();
  for (let i = 0; i < 40; i++) {
    for (const t of await page.getByTestId('chat-received').allInnerTexts()) seen.add(t);
    const moved = await page.getByTestId('chat-list').evaluate((el) => {
      // The list is drawn upside down: the oldest lines are at the end of its scroll.
      const scroller = [el, ...Array.from(el.querySelectorAll<HTMLElement>('*'))].find(
        (e) => e.scrollHeight > e.clientHeight + 1,
      );
      if (!scroller) return false;
      const before = scroller.scrollTop;
      scroller.scrollTop += scroller.clientHeight / 2;
      return scroller.scrollTop !== before;
    });
    await page.waitForTimeout(150);
    if (!moved) break;
  }
  for (const t of await page.getByTestId('chat-received').allInnerTexts()) seen.add(t);
  return seen;
}

test('30 driver lines in one burst all show in the open chat, without reopening it', async () => {
  const { context, page } = await openRider('light');
  try {
    await chatWithDriver(page, 'burst-0', 'Primera línea');
    const texts = Array.from({ length: 30 }, (_, i) => `Ráfaga ${i + 1}`);
    await burst(texts.map((t, i) => driverLine(`burst-${i + 1}`, t)));
    await page.getByText('Ráfaga 30', { exact: true }).waitFor();
    // Every line reached the table at its own pace: give the last reloads a moment.
    await page.waitForTimeout(1500);
    const seen = [...(await chatTexts(page))].map((t) => t.split('\n')[0]);
    const missing = texts.filter((t) => !seen.includes(t));
    checkEqual(missing, [], 'lines of the burst missing from the chat');
    checkEqual(
      await page.locator('[data-testid^="dialog-"]').count(),
      0,
      'dialogs over an open chat',
    );
    await shot(page, 'chat-burst', 'light');
  } finally {
    await context.close();
  }
});

test('the chat box takes 1,000 characters and shows how many near the limit', async () => {
  const { context, page } = await openRider('dark');
  try {
    await chatWithDriver(page, 'limit-0', 'Escríbeme');
    const input = page.getByTestId('chat-input');
    await input.fill('a'.repeat(899));
    checkEqual(await page.getByTestId('chat-counter').count(), 0, 'counter far from the limit');
    await input.press('b');
    await page.getByText('900/1000').waitFor();
    // A paste of 1.1 MB is cut at the limit.
    await input.fill('x'.repeat(1_100_000));
    checkEqual((await input.inputValue()).length, 1000, 'characters kept');
    await page.getByText('1000/1000').waitFor();
    await shot(page, 'chat-limit', 'dark');
    await page.getByTestId('chat-send').click();
    await page.getByTestId('chat-state-acknowledged').waitFor({ timeout: 30_000 });
    checkEqual(await page.getByTestId('chat-counter').count(), 0, 'counter after sending');
  } finally {
    await context.close();
  }
});

test('an offer of 20,000 nearby cars lists the 50 nearest; 5,000 plates leave at most 100 cars on the map', async () => {
  const { context, page } = await openRider('light');
  try {
    const vehiculos = Array.from({ length: 20_000 }, (_, i) => ({
      distancia: `${20_000 - i} m`,
      id: `v${i}`,
      lat: '7.087',
      lng: '-73.111',
      placa: `P${i}`,
    }));
    await send({ cmd: 'UVC', vehiculos });
    const rows = page.getByTestId('nearby-vehicles').getByRole('button');
    await page.getByText('Placa P19999').waitFor({ timeout: 30_000 });
    checkEqual(await rows.count(), 50, 'rows offered');
    checkEqual(
      await page.getByText('Placa P19949', { exact: true }).count(),
      0,
      'the 51st nearest',
    );
    await shot(page, 'nearby-50', 'light');
    // The cars' positions come in under the open sheet.

    await burst(
      Array.from({ length: 5000 }, (_, i) => ({
        cmd: 'C8',
        // All around the rider, in view.
        lat: (7.0868 + (i % 100) * 0.000004).toFixed(6),
        lng: (-73.1116 + Math.floor(i / 100) * 0.000008).toFixed(6),
        bearing: '0',
        placa: `C${i}`,
      })),
    );
    await page.locator('[data-marker-id="C4999"]').waitFor({ timeout: 30_000 });
    const cars = await page.locator('[data-marker-id^="C"]').count();
    check(cars <= 100, `${cars} car markers on the map`);
    checkEqual(await page.locator('[data-marker-id="C0"]').count(), 0, 'the oldest plate');
  } finally {
    await context.close();
  }
});

test('the same notice 300 times shows once; a 100 KB word wraps inside the dialog; an override stays in its text', async () => {
  const { context, page } = await openRider('light', { width: 360, height: 640 });
  try {
    await burst(Array.from({ length: 300 }, () => ({ cmd: 'UMP', msj: 'Promoción de hoy' })));
    await page.getByText('Promoción de hoy').waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.waitForTimeout(800);
    checkEqual(await page.locator('[data-testid^="dialog-"]').count(), 0, 'dialogs left');

    const word = 'W'.repeat(100_000);
    await send({ cmd: 'UMP', msj: word });
    const dialog = page.getByTestId('dialog-info');
    await dialog.waitFor();
    await page.waitForTimeout(500);
    const card = await dialog.boundingBox();
    check(card, 'no dialog on screen');
    check(card.x >= 0 && card.x + card.width <= 360, `dialog at ${card.x}+${card.width}`);
    const spill = await page
      .getByText(word)
      .evaluate(
        (el) =>
          el.getBoundingClientRect().right -
          el.closest('[data-testid]')!.getBoundingClientRect().right,
      );
    check(spill <= 0, `the word runs ${spill} px past the dialog`);
    await shot(page, 'dialog-long-word', 'light');
    // The button stays within reach below the text.
    await page.getByRole('button', { name: 'Ok' }).click();
    await dialog.waitFor({ state: 'detached' });

    // A right-to-left override in the server's text: isolated, so it cannot run on.
    const override = '\u202Eodnum aloh';
    await send({ cmd: 'UMP', msj: override });
    const text = page.getByText(override);
    await text.waitFor();
    const bidi = await text.evaluate((el) => ({
      isolation: getComputedStyle(el).unicodeBidi,
      dir: el.closest('[dir]')?.getAttribute('dir'),
    }));
    checkEqual(bidi, { isolation: 'isolate', dir: 'auto' }, 'the text isolated');
    await shot(page, 'dialog-override', 'light');
  } finally {
    await context.close();
  }
});

test('a right-to-left override in a plate turns neither the make nor the model on the vehicle sheet', async () => {
  const { context, page } = await openRider('dark');
  try {
    await send({
      cmd: 'U02',
      servicio: '9901',
      estado: '2',
      driver: '\u202EAna Ruiz',
      placa: '\u202EXYZ123',
      marca: 'Kia',
      linea: 'Picanto',
      lat_vehiculo: '7.0875',
      lng_vehiculo: '-73.1110',
    });
    const line = page.getByTestId('modal-fit-vehicle');
    await line.waitFor({ timeout: 20_000 });
    const parts = await line.evaluate((el) =>
      Array.from(el.children).map((c) => ({
        text: c.textContent,
        dir: c.getAttribute('dir'),
        isolation: getComputedStyle(c).unicodeBidi,
      })),
    );
    checkEqual(
      parts,
      ['\u202EXYZ123', 'Kia', 'Picanto'].map((text) => ({
        text,
        dir: 'auto',
        isolation: 'isolate',
      })),
      'the vehicle line, part by part',
    );
    const driver = await page
      .getByTestId('modal-fit-driver')
      .evaluate((el) => getComputedStyle(el.firstElementChild!).unicodeBidi);
    checkEqual(driver, 'isolate', 'the driver name isolated');
    await shot(page, 'vehicle-override', 'dark');
  } finally {
    await context.close();
  }
});

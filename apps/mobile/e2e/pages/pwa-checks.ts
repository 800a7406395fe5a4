import { expect, type Page } from '@playwright/test';

/** Waits until the app's service worker is active and controls the page. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // clientsClaim hands the open page to the worker right after activation.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

export interface DrawnImage {
  readonly width: number;
  readonly height: number;
  /** How many different colours its pixels hold (a blank file has one). */
  readonly colours: number;
  /** How many pixels are not fully transparent. */
  readonly opaquePixels: number;
}

/** Loads an image in the page and counts what it actually draws. */
export async function drawImage(page: Page, src: string): Promise<DrawnImage> {
  return page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    const colours = new Set<number>();
    let opaquePixels = 0;
    for (let i = 0; i < data.length; i += 4) {
      colours.add(((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!) >>> 0);
      if (data[i + 3]! > 0) opaquePixels += 1;
    }
    return {
      width: image.naturalWidth,
      height: image.naturalHeight,
      colours: colours.size,
      opaquePixels,
    };
  }, src);
}

import type { Locator, Page } from 'playwright-core';

/** WCAG's relative luminance of an sRGB colour (channels 0 to 255). */
export function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number): number => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export interface TextContrast {
  text: string;
  ratio: number;
  /** AA's threshold for this text: 3 for large text (24 px, or 18.66 px bold), 4.5 otherwise. */
  needed: number;
}

/**
 * The contrast of a text as drawn: the page is shot behind the text with the text made invisible
 * (its shadow too, and a picture of it drawn on a canvas beside it, as the disc's big count is),
 * and the text's own colour, its transparency blended in, is set against every
 * pixel there. The ratio is the one at the 5th percentile, so a stray light pixel of a picture does
 * not decide it while a light patch does.
 */
export async function measureTextContrast(page: Page, text: Locator): Promise<TextContrast> {
  await text.scrollIntoViewIfNeeded();
  const style = await text.evaluate((el) => {
    const s = getComputedStyle(el);
    const h = el as HTMLElement;
    const saved = { color: h.style.color, shadow: h.style.textShadow };
    h.dataset.contrastColor = s.color;
    h.dataset.contrastSaved = JSON.stringify(saved);
    const weight = Number(s.fontWeight) || (s.fontWeight === 'bold' ? 700 : 400);
    return { color: s.color, size: parseFloat(s.fontSize), weight, text: h.innerText };
  });
  const box = await text.boundingBox();
  if (box === null) throw new Error(`"${style.text}" is not on the page.`);
  await text.evaluate((el) => {
    const h = el as HTMLElement;
    h.style.setProperty('color', 'transparent', 'important');
    h.style.setProperty('text-shadow', 'none', 'important');
    for (const picture of Array.from(h.parentElement?.querySelectorAll(':scope > canvas') ?? []))
      (picture as HTMLElement).style.setProperty('visibility', 'hidden', 'important');
  });
  const shot = await page.screenshot({ clip: box, animations: 'disabled' });
  await text.evaluate((el) => {
    const h = el as HTMLElement;
    const saved = JSON.parse(h.dataset.contrastSaved ?? '{}') as { color: string; shadow: string };
    h.style.removeProperty('color');
    h.style.removeProperty('text-shadow');
    for (const picture of Array.from(h.parentElement?.querySelectorAll(':scope > canvas') ?? []))
      (picture as HTMLElement).style.removeProperty('visibility');
    if (saved.color) h.style.color = saved.color;
    if (saved.shadow) h.style.textShadow = saved.shadow;
  });
  // Sent as text: the test transform would turn an async function into helpers the page lacks.
  const pixels: number[] = await page.evaluate(
    `fetch('data:image/png;base64,${shot.toString('base64')}')
      .then((r) => r.blob())
      .then((blob) => createImageBitmap(blob))
      .then((bitmap) => {
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        context.drawImage(bitmap, 0, 0);
        return Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data);
      })`,
  );
  const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(style.color);
  if (!m) throw new Error(`Unreadable colour ${style.color}`);
  const [r, g, b] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const alpha = m[4] === undefined ? 1 : Number(m[4]);
  const ratios: number[] = [];
  for (let i = 0; i < pixels.length; i += 4) {
    const back = [pixels[i], pixels[i + 1], pixels[i + 2]];
    const fore = [r, g, b].map((c, k) => c * alpha + back[k] * (1 - alpha));
    ratios.push(contrastRatio(fore, back));
  }
  ratios.sort((x, y) => x - y);
  const ratio = ratios[Math.floor(ratios.length * 0.05)];
  const large = style.size >= 24 || (style.size >= 18.66 && style.weight >= 700);
  return { text: style.text, ratio: Math.round(ratio * 100) / 100, needed: large ? 3 : 4.5 };
}

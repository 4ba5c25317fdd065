import { toPng } from 'html-to-image';

import type { CapturedImage, ViewCapture } from '../ports';
import { base64ToBytes, pngSize } from './png';

/**
 * On the web a view's ref is its DOM element. html-to-image draws it (pictures and SVG included)
 * into a canvas; the canvas is sized so that each side is the element's logical size times the
 * pixel ratio, taken up to the next whole pixel.
 */
export function createViewCapture(): ViewCapture {
  return {
    async capture(target, { pixelRatio }): Promise<CapturedImage> {
      if (!(target instanceof HTMLElement)) throw new Error('The view to capture is not on the page.');
      const { width, height } = target.getBoundingClientRect();
      const dataUrl = await toPng(target, {
        pixelRatio,
        width,
        height,
        canvasWidth: Math.ceil(width * pixelRatio) / pixelRatio,
        canvasHeight: Math.ceil(height * pixelRatio) / pixelRatio,
        // The card lies far off screen; drawn in place it would come out transparent.
        style: { position: 'static', left: '0px', top: '0px', transform: 'none' },
      });
      const png = base64ToBytes(dataUrl);
      if (png.length === 0) return { width: 0, height: 0, png };
      return { ...pngSize(png), png };
    },
  };
}

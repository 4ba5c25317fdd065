import { captureRef } from 'react-native-view-shot';

import type { CapturedImage, ViewCapture } from '../ports';
import { base64ToBytes, pngSize } from './png';

interface Measurable {
  measure(callback: (x: number, y: number, width: number, height: number) => void): void;
}

function isMeasurable(target: unknown): target is Measurable {
  return typeof target === 'object' && target !== null && typeof (target as Measurable).measure === 'function';
}

function logicalSize(view: Measurable): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => view.measure((_x, _y, width, height) => resolve({ width, height })));
}

/**
 * view-shot captures at the screen's own density; asking for the exact pixel size gives the
 * requested ratio on every phone.
 */
export function createViewCapture(): ViewCapture {
  return {
    async capture(target, { pixelRatio }): Promise<CapturedImage> {
      if (!isMeasurable(target)) throw new Error('The view to capture is not on the screen.');
      const size = await logicalSize(target);
      const base64 = await captureRef(target as unknown as Parameters<typeof captureRef>[0], {
        format: 'png',
        result: 'base64',
        width: Math.ceil(size.width * pixelRatio),
        height: Math.ceil(size.height * pixelRatio),
      });
      const png = base64ToBytes(base64);
      if (png.length === 0) return { width: 0, height: 0, png };
      return { ...pngSize(png), png };
    },
  };
}

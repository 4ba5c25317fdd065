import type { PickedImage } from '../ports';

/** Pictures larger than this are scaled down before they are kept in the browser's storage. */
const MAX_KEPT_CHARS = 600_000;
const MAX_SIDE = 512;

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read.'));
    reader.readAsDataURL(blob);
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read.'));
    image.src = src;
  });
}

/** Redraws a big picture at most 512 pixels a side, so that it fits in the browser's storage. */
async function shrink(dataUrl: string): Promise<string> {
  const image = await loadImage(dataUrl);
  const scale = Math.min(1, MAX_SIDE / Math.max(image.naturalWidth, image.naturalHeight));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) return dataUrl;
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', 0.85);
}

/**
 * On the web a picked picture is a blob: address that dies with the page, so it is kept as a
 * data: address, which any image can show and which survives a reload.
 */
export async function keepPicture(_objectPath: string, file: PickedImage): Promise<string> {
  const blob = file.file ?? (await (await fetch(file.uri)).blob());
  const dataUrl = await readAsDataUrl(blob);
  if (!dataUrl.startsWith('data:image/')) throw new Error('The picked file is not a picture.');
  return dataUrl.length > MAX_KEPT_CHARS ? shrink(dataUrl) : dataUrl;
}

/** On the web the picture lives in its data: address alone, which the file store removes itself. */
export async function forgetPicture(_objectPath: string): Promise<void> {}

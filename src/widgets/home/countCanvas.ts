/**
 * The disc's big number drawn on a canvas by a worker of its own (browser only). A change of the
 * count is one message to the worker, which plays the shrinking and growing on its own thread and
 * hands its frames straight to the compositor: the page's main thread does the one frame the new
 * text asks for, and hears nothing of the animation (an `Element.animate` start, by contrast, costs
 * the main thread a frame of its own on every chant, when the compositor reports it started).
 */

/** How the count looks and where the page puts it, in CSS pixels of the page. */
export interface CountLook {
  /** The canvas `font`: style, weight, size and family, as the page draws the text. */
  font: string;
  color: string;
  shadow: { color: string; dx: number; dy: number; blur: number } | null;
  /** The canvas's box. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** The centre the text is centred on and scales about, and its baseline. */
  centreX: number;
  centreY: number;
  baseline: number;
  pixelRatio: number;
  durationMs: number;
}

export type ToCountWorker =
  | { kind: 'start'; canvas: OffscreenCanvas; look: CountLook; text: string }
  | { kind: 'look'; look: CountLook }
  | { kind: 'count'; text: string };

/** Sent once, when the first picture of the count is on screen. */
export interface FromCountWorker {
  kind: 'shown';
}

/** What the worker's code reaches of its global scope. */
export interface CountWorkerScope {
  onmessage: ((event: { data: ToCountWorker }) => void) | null;
  postMessage(message: FromCountWorker): void;
  requestAnimationFrame(callback: (now: number) => void): number;
}

/** The 2D context's parts the worker draws with. */
export interface CountContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  font: string;
  fillStyle: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  shadowColor: string;
  shadowOffsetX: number;
  shadowOffsetY: number;
  shadowBlur: number;
}

export interface CountCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CountContext | null;
}

/**
 * The worker's whole program. It runs from its source text in a worker of its own, so it uses
 * nothing from outside its own body. Frames are asked for only while an animation runs: at rest
 * the worker does nothing.
 */
export function countWorker(scope: CountWorkerScope): void {
  let canvas: CountCanvas | null = null;
  let ctx: CountContext | null = null;
  let look: CountLook | null = null;
  let current = '';
  let outgoing = '';
  // The animation's start, on the frame clock; null at rest.
  let startedAt: number | null = null;
  let pending = false;
  let announced = false;
  // Whether a change of the count has animated yet.
  let animated = false;

  const paint = (text: string, scale: number): void => {
    if (!ctx || !look || text === '' || scale <= 0) return;
    const r = look.pixelRatio;
    ctx.font = look.font;
    ctx.fillStyle = look.color;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    // Shadows are not scaled by the transform: scale them as the page scales the text's shadow.
    const k = r * scale;
    ctx.shadowColor = look.shadow ? look.shadow.color : 'transparent';
    ctx.shadowOffsetX = look.shadow ? look.shadow.dx * k : 0;
    ctx.shadowOffsetY = look.shadow ? look.shadow.dy * k : 0;
    ctx.shadowBlur = look.shadow ? look.shadow.blur * k : 0;
    const width = ctx.measureText(text).width;
    if (scale >= 1) {
      // At rest where the page would draw the text: on its own subpixel place as laid out, and,
      // once it has animated (the page then keeps it on a layer of its own), on whole pixels.
      const left = (look.centreX - width / 2) * r;
      const x = (animated ? Math.round(left) : left) - Math.round(look.left * r);
      const y = Math.round(look.baseline * r) - Math.round(look.top * r);
      ctx.setTransform(r, 0, 0, r, 0, 0);
      ctx.fillText(text, x / r, y / r);
      return;
    }
    ctx.setTransform(k, 0, 0, k, (look.centreX - look.left) * r, (look.centreY - look.top) * r);
    ctx.fillText(text, -width / 2, look.baseline - look.centreY);
  };

  const draw = (now: number): void => {
    pending = false;
    if (!ctx || !canvas || !look) return;
    let progress = 1;
    if (startedAt !== null)
      progress = look.durationMs > 0 ? Math.min(1, Math.max(0, (now - startedAt) / look.durationMs)) : 1;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    if (progress < 1) paint(outgoing, 1 - progress);
    paint(current, progress);
    if (progress < 1) frame();
    else startedAt = null;
    if (!announced) {
      announced = true;
      // This frame's picture reaches the screen with the next one: say so then.
      scope.requestAnimationFrame(() => scope.postMessage({ kind: 'shown' }));
    }
  };

  const frame = (): void => {
    if (pending) return;
    pending = true;
    scope.requestAnimationFrame(draw);
  };

  const restyle = (next: CountLook): void => {
    look = next;
    if (!canvas) return;
    canvas.width = Math.max(1, Math.round(next.width * next.pixelRatio));
    canvas.height = Math.max(1, Math.round(next.height * next.pixelRatio));
  };

  scope.onmessage = (event) => {
    const message = event.data;
    if (message.kind === 'start') {
      canvas = message.canvas as unknown as CountCanvas;
      ctx = canvas.getContext('2d');
      restyle(message.look);
      current = message.text;
      frame();
    } else if (message.kind === 'look') {
      restyle(message.look);
      frame();
    } else {
      animated = true;
      outgoing = current;
      current = message.text;
      // The animation starts with the frame that first shows the new text.
      startedAt = null;
      scope.requestAnimationFrame((now) => {
        startedAt = now;
        draw(now);
      });
    }
  };
}

/** Draws the count on a canvas handed to a worker. */
export interface CountPainter {
  show(text: string): void;
  restyle(look: CountLook): void;
  stop(): void;
}

/**
 * Hands `canvas` to a new worker that draws `text` on it; `onShown` once its first picture is on
 * screen (until then the page should show the count itself). Null where the browser cannot (no
 * OffscreenCanvas or workers, or the canvas was handed over before).
 */
export function startCountPainter(
  canvas: HTMLCanvasElement,
  look: CountLook,
  text: string,
  onShown: () => void,
): CountPainter | null {
  if (typeof Worker === 'undefined' || typeof canvas.transferControlToOffscreen !== 'function') return null;
  let worker: Worker;
  let offscreen: OffscreenCanvas;
  const url = URL.createObjectURL(new Blob([`(${countWorker.toString()})(self);`], { type: 'text/javascript' }));
  try {
    worker = new Worker(url);
    offscreen = canvas.transferControlToOffscreen();
  } catch {
    URL.revokeObjectURL(url);
    return null;
  }
  let stopped = false;
  worker.onmessage = (event: MessageEvent<FromCountWorker>) => {
    if (event.data.kind !== 'shown' || stopped) return;
    URL.revokeObjectURL(url);
    onShown();
  };
  const send = (message: ToCountWorker, transfer: Transferable[] = []): void => {
    if (!stopped) worker.postMessage(message, transfer);
  };
  send({ kind: 'start', canvas: offscreen, look, text }, [offscreen]);
  return {
    show: (next) => send({ kind: 'count', text: next }),
    restyle: (next) => send({ kind: 'look', look: next }),
    stop: () => {
      stopped = true;
      worker.terminate();
      URL.revokeObjectURL(url);
    },
  };
}

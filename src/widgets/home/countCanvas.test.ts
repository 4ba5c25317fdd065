import {
  countWorker,
  type CountCanvas,
  type CountContext,
  type CountLook,
  type CountWorkerScope,
  type FromCountWorker,
  type ToCountWorker,
} from './countCanvas';

const LOOK: CountLook = {
  font: 'normal 700 40px sans-serif',
  color: 'white',
  shadow: { color: 'rgba(0, 0, 0, 0.54)', dx: 2, dy: 2, blur: 8 },
  left: 100.5,
  top: 200,
  width: 180,
  height: 80,
  centreX: 190.5,
  centreY: 240,
  baseline: 255,
  pixelRatio: 2,
  durationMs: 200,
};

/** One text drawn: what, at which scale (the transform's), and with how wide a shadow blur. */
interface Drawn {
  text: string;
  scale: number;
  blur: number;
}

/** The worker with a frame clock of our own: frames run only when `frameAt` says so. */
function startWorker() {
  let frames: ((now: number) => void)[] = [];
  const sent: FromCountWorker[] = [];
  let drawn: Drawn[] = [];
  let transform = [1, 0, 0, 1, 0, 0];
  const ctx: CountContext = {
    setTransform: (...m: number[]) => {
      transform = m;
    },
    clearRect: () => {
      drawn = [];
    },
    fillText: (text) => drawn.push({ text, scale: transform[0] / LOOK.pixelRatio, blur: ctx.shadowBlur }),
    measureText: (text) => ({ width: text.length * 20 }),
    font: '',
    fillStyle: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    shadowColor: '',
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    shadowBlur: 0,
  };
  const canvas: CountCanvas = { width: 300, height: 150, getContext: () => ctx };
  const scope: CountWorkerScope = {
    onmessage: null,
    postMessage: (m) => sent.push(m),
    requestAnimationFrame: (callback) => frames.push(callback),
  };
  countWorker(scope);
  const send = (data: ToCountWorker | { kind: 'start'; canvas: CountCanvas; look: CountLook; text: string }) =>
    scope.onmessage?.({ data: data as ToCountWorker });
  return {
    canvas,
    sent,
    send,
    /** Runs the frame asked for, at `now`; the texts the frame drew. */
    frameAt: (now: number): Drawn[] => {
      const due = frames;
      frames = [];
      for (const f of due) f(now);
      return drawn;
    },
    framesAsked: () => frames.length,
  };
}

describe('the count drawn by its worker', () => {
  it('draws the count at rest at start and says so once that picture is on screen', () => {
    const w = startWorker();
    w.send({ kind: 'start', canvas: w.canvas, look: LOOK, text: '0' });
    expect([w.canvas.width, w.canvas.height]).toEqual([360, 160]);
    expect(w.frameAt(0)).toEqual([{ text: '0', scale: 1, blur: 16 }]);
    // The picture drawn in a frame shows with the next one.
    expect(w.sent).toEqual([]);
    w.frameAt(16);
    expect(w.sent).toEqual([{ kind: 'shown' }]);
    expect(w.framesAsked()).toBe(0);
  });

  it('shrinks the old count and grows the new one over the duration, then asks for no more frames', () => {
    const w = startWorker();
    w.send({ kind: 'start', canvas: w.canvas, look: LOOK, text: '7' });
    w.frameAt(0);
    w.frameAt(16);
    w.send({ kind: 'count', text: '8' });
    // The animation starts with the first frame that shows the new count.
    expect(w.frameAt(1000)).toEqual([{ text: '7', scale: 1, blur: 16 }]);
    const cases: [number, Drawn[]][] = [
      [
        1050,
        [
          { text: '7', scale: 0.75, blur: 12 },
          { text: '8', scale: 0.25, blur: 4 },
        ],
      ],
      [
        1100,
        [
          { text: '7', scale: 0.5, blur: 8 },
          { text: '8', scale: 0.5, blur: 8 },
        ],
      ],
      [
        1190,
        [
          { text: '7', scale: 0.05, blur: 0.8 },
          { text: '8', scale: 0.95, blur: 15.2 },
        ],
      ],
      [1230, [{ text: '8', scale: 1, blur: 16 }]],
    ];
    for (const [now, expected] of cases) {
      const drawn = w.frameAt(now);
      expect(drawn.map((d) => d.text)).toEqual(expected.map((d) => d.text));
      drawn.forEach((d, i) => {
        expect(d.scale).toBeCloseTo(expected[i].scale, 6);
        expect(d.blur).toBeCloseTo(expected[i].blur, 6);
      });
    }
    // At rest: no frame asked for.
    expect(w.framesAsked()).toBe(0);
  });

  it('on a chant during the animation drops what was shrinking and shrinks the count last shown', () => {
    const w = startWorker();
    w.send({ kind: 'start', canvas: w.canvas, look: LOOK, text: '1' });
    w.frameAt(0);
    w.send({ kind: 'count', text: '2' });
    w.frameAt(100);
    w.frameAt(150);
    w.send({ kind: 'count', text: '3' });
    w.frameAt(166);
    expect(w.frameAt(216).map((d) => [d.text, d.scale])).toEqual([
      ['2', 0.75],
      ['3', 0.25],
    ]);
  });

  it('animates a change whose words stay the same (a round undone leaves "108")', () => {
    const w = startWorker();
    w.send({ kind: 'start', canvas: w.canvas, look: LOOK, text: '108' });
    w.frameAt(0);
    w.send({ kind: 'count', text: '108' });
    w.frameAt(500);
    expect(w.frameAt(600).map((d) => d.scale)).toEqual([0.5, 0.5]);
  });

  it('puts the count at rest where the page lays it out, and on whole pixels once it has animated', () => {
    const w = startWorker();
    const places: number[][] = [];
    const ctx = w.canvas.getContext('2d') as CountContext;
    const fill = ctx.fillText.bind(ctx);
    ctx.fillText = (text, x, y) => {
      places.push([x * LOOK.pixelRatio, y * LOOK.pixelRatio]);
      fill(text, x, y);
    };
    w.send({ kind: 'start', canvas: w.canvas, look: { ...LOOK, centreX: 190.3 }, text: '5' });
    w.frameAt(0);
    w.send({ kind: 'count', text: '6' });
    w.frameAt(100);
    w.frameAt(400);
    // "5" is 20 wide: its left at 180.3 on the page, 360.6 device pixels; the canvas's left at 201.
    expect(places[0][0]).toBeCloseTo(159.6, 6);
    expect(places[places.length - 1][0]).toBe(160);
    // The baseline 55 below the canvas's top, in device pixels.
    expect(places[places.length - 1][1]).toBe(110);
  });

  it('takes a new size of canvas from a new look and draws again', () => {
    const w = startWorker();
    w.send({ kind: 'start', canvas: w.canvas, look: LOOK, text: '4' });
    w.frameAt(0);
    w.send({ kind: 'look', look: { ...LOOK, width: 100, height: 50, pixelRatio: 3 } });
    expect([w.canvas.width, w.canvas.height]).toEqual([300, 150]);
    expect(w.frameAt(20).map((d) => d.text)).toEqual(['4']);
  });
});

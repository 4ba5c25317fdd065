import { render } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { beadCentre, GOLD_BEAD_RADIUS, HOLE_OFFSET, malaGeometry } from './MalaPainter';
import { MalaWidget } from './MalaWidget';
import { malaRingMarkup } from './malaRingMarkup';

// The ring pictures drawn, and every gold bead drawn: shows what a change redraws.
const ringsDrawn: number[] = [];
const goldDrawn: { cx: number; cy: number; r: number }[] = [];

jest.mock('./malaRingMarkup', () => {
  const actual = jest.requireActual('./malaRingMarkup');
  return {
    ...actual,
    malaRingMarkup: (places: number, side: number) => {
      ringsDrawn.push(side);
      return actual.malaRingMarkup(places, side);
    },
  };
});

jest.mock('react-native-svg', () => {
  const actual = jest.requireActual('react-native-svg');
  const Circle = (props: { fill?: string; cx: number; cy: number; r: number }) => {
    if (props.fill === 'url(#malaGold)') goldDrawn.push({ cx: props.cx, cy: props.cy, r: props.r });
    return <actual.Circle {...props} />;
  };
  return { __esModule: true, ...actual, default: actual.default, Circle };
});

beforeEach(() => {
  ringsDrawn.length = 0;
  goldDrawn.length = 0;
});

describe('the bead ring', () => {
  /** Where the gold bead's box puts the bead's centre and its two holes, from its transforms. */
  function goldPlace(view: ReturnType<typeof render>) {
    const box = StyleSheet.flatten(view.getByTestId('mala-gold-bead').props.style) as ViewStyle;
    const [dx, dy] = (box.transform as { translateX?: number; translateY?: number }[]).map(
      (t) => t.translateX ?? t.translateY ?? 0,
    );
    const half = Number(box.width) / 2;
    const centre = { x: dx + half, y: dy + half };
    const holesBox = StyleSheet.flatten(view.getByTestId('mala-gold-holes').props.style) as ViewStyle;
    const turn = parseFloat(String((holesBox.transform as { rotate: string }[])[0].rotate));
    const hole = (side: number) => ({
      x: centre.x + side * HOLE_OFFSET * Math.cos(turn),
      y: centre.y + side * HOLE_OFFSET * Math.sin(turn),
    });
    return { centre, holes: [hole(-1), hole(1)] };
  }

  const closeTo = (p: { x: number; y: number }) => ({ x: expect.closeTo(p.x, 9), y: expect.closeTo(p.y, 9) });

  it("draws the ring and the gold bead once, then only moves the gold bead to each chant's place", () => {
    const view = render(<MalaWidget size={240} totalBeads={108} currentBead={5} />);
    expect(ringsDrawn).toEqual([240]);
    expect(goldDrawn).toHaveLength(1);
    expect(goldDrawn[0].r).toBe(GOLD_BEAD_RADIUS);
    const geometry = malaGeometry(108, 240, 240);
    // Places on every side of the ring, so that a wrong turn of the holes shows.
    for (const bead of [5, 6, 27, 54, 80, 107]) {
      view.rerender(<MalaWidget size={240} totalBeads={108} currentBead={bead} />);
      const place = geometry.beads[bead - 1];
      expect(goldPlace(view)).toEqual({ centre: closeTo(place.centre), holes: place.holes.map(closeTo) });
    }
    expect(goldDrawn).toHaveLength(1);

    view.rerender(<MalaWidget size={240} totalBeads={108} currentBead={0} />);
    expect(view.queryByTestId('mala-gold-bead')).toBeNull();
    expect(ringsDrawn).toEqual([240]);
  });

  it('draws the whole ring again for a new size', () => {
    const view = render(<MalaWidget size={240} totalBeads={108} currentBead={1} />);
    view.rerender(<MalaWidget size={300} totalBeads={108} currentBead={1} />);
    expect(ringsDrawn).toEqual([240, 300]);
  });
});

describe('the ring picture', () => {
  const markup = malaRingMarkup(108, 240);
  const fills = [...markup.matchAll(/fill="([^"]+)"/g)].map((m) => m[1]);

  it('holds 107 brown beads, the head bead and no gold bead', () => {
    expect(fills.filter((f) => f === 'url(#malaBead)')).toHaveLength(107);
    expect(fills.filter((f) => f === 'url(#malaHead)')).toHaveLength(1);
    expect(markup).not.toContain('malaGold');
  });

  it('puts bead 1 where the geometry says, the head bead last', () => {
    const one = beadCentre(1, 108, 240, 240);
    expect(markup).toContain(`<circle cx="${one.x}" cy="${one.y}" r="10" fill="url(#malaBead)"/>`);
    expect(markup.lastIndexOf('url(#malaHead)')).toBeGreaterThan(markup.lastIndexOf('url(#malaBead)'));
  });
});

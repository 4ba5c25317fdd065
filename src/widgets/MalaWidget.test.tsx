import { render } from '@testing-library/react-native';

import { beadCentre, GOLD_BEAD_RADIUS } from './MalaPainter';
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
  it('draws the ring once, then only the gold bead, on top, for each chant', () => {
    const view = render(<MalaWidget size={240} totalBeads={108} currentBead={5} />);
    expect(ringsDrawn).toEqual([240]);
    const five = beadCentre(5, 108, 240, 240);
    expect(goldDrawn).toEqual([{ cx: five.x, cy: five.y, r: GOLD_BEAD_RADIUS }]);

    goldDrawn.length = 0;
    view.rerender(<MalaWidget size={240} totalBeads={108} currentBead={6} />);
    const six = beadCentre(6, 108, 240, 240);
    expect(goldDrawn).toEqual([{ cx: six.x, cy: six.y, r: GOLD_BEAD_RADIUS }]);

    goldDrawn.length = 0;
    view.rerender(<MalaWidget size={240} totalBeads={108} currentBead={6} />);
    expect(goldDrawn).toEqual([]);

    view.rerender(<MalaWidget size={240} totalBeads={108} currentBead={0} />);
    expect(goldDrawn).toEqual([]);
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

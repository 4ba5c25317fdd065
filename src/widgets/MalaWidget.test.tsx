import { render } from '@testing-library/react-native';

import { MalaWidget } from './MalaWidget';

// Every bead circle drawn, by its fill: shows which beads a change redraws.
const drawnBeads: string[] = [];

jest.mock('react-native-svg', () => {
  const actual = jest.requireActual('react-native-svg');
  const Circle = (props: { fill?: string }) => {
    if (props.fill === 'url(#malaBead)' || props.fill === 'url(#malaGold)') drawnBeads.push(props.fill);
    return <actual.Circle {...props} />;
  };
  return { __esModule: true, ...actual, default: actual.default, Circle };
});

describe('the bead ring', () => {
  it('draws all 107 beads once, then only the two beads whose colour a chant changes', () => {
    const view = render(<MalaWidget size={240} totalBeads={108} currentBead={5} />);
    expect(drawnBeads).toHaveLength(107);
    expect(drawnBeads.filter((f) => f === 'url(#malaGold)')).toHaveLength(1);

    drawnBeads.length = 0;
    view.rerender(<MalaWidget size={240} totalBeads={108} currentBead={6} />);
    expect(drawnBeads.sort()).toEqual(['url(#malaBead)', 'url(#malaGold)']);

    drawnBeads.length = 0;
    view.rerender(<MalaWidget size={240} totalBeads={108} currentBead={6} />);
    expect(drawnBeads).toEqual([]);

    drawnBeads.length = 0;
    view.rerender(<MalaWidget size={240} totalBeads={108} currentBead={0} />);
    expect(drawnBeads).toEqual(['url(#malaBead)']);
  });

  it('draws the whole ring again for a new size', () => {
    const view = render(<MalaWidget size={240} totalBeads={108} currentBead={1} />);
    drawnBeads.length = 0;
    view.rerender(<MalaWidget size={300} totalBeads={108} currentBead={1} />);
    expect(drawnBeads).toHaveLength(107);
  });
});

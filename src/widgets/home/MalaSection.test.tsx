import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../test-utils/renderWithTheme';
import { MALA_MEASURES } from './malaSize';
import { MalaSection, type MalaSectionProps } from './MalaSection';

// The goal ring stands for the disc's own parts: it draws again only when the disc does.
const mockRingsDrawn: number[] = [];
jest.mock('../audiobooks/ProgressRing', () => ({
  ProgressRing: ({ fraction }: { fraction: number }) => {
    mockRingsDrawn.push(fraction);
    return null;
  },
}));

beforeEach(() => {
  mockRingsDrawn.length = 0;
});

const onChant = jest.fn();

function section(count: number, goalFraction = 0.25): React.JSX.Element {
  const props: MalaSectionProps = {
    // The same measures from chant to chant, as the chanting tab keeps them.
    measures: MALA_MEASURES.compact,
    totalBeads: 108,
    currentCount: count,
    malaCount: count % 108,
    countText: String(count % 108),
    onChant,
    goalFraction,
  };
  return <MalaSection {...props} />;
}

describe('a chant on the disc', () => {
  it('words the new count and the bead without drawing the disc again', () => {
    const view = renderWithTheme(section(41));
    expect(mockRingsDrawn).toEqual([0.25]);
    view.rerender(section(42));
    view.rerender(section(43));
    view.rerender(section(44));
    expect(screen.getByTestId('mala-count')).toHaveTextContent('44');
    expect(screen.getByTestId('mala-total')).toHaveTextContent('Total: 44');
    expect(screen.getByLabelText('Mala, bead 44 of 108')).toBeTruthy();
    expect(mockRingsDrawn).toEqual([0.25]);
  });

  it('draws the goal ring again when the day moves towards the goal', () => {
    const view = renderWithTheme(section(41));
    view.rerender(section(42, 0.5));
    expect(mockRingsDrawn).toEqual([0.25, 0.5]);
  });

  it('counts a press on the disc', () => {
    onChant.mockClear();
    renderWithTheme(section(1));
    fireEvent.press(screen.getByTestId('mala-disc'));
    expect(onChant).toHaveBeenCalledTimes(1);
  });
});

import { albumArtSide } from './PlayerScreen';
import { bookHeaderHeight } from './PodcastDetailScreen';

describe('on short windows the pictures leave room for the controls', () => {
  it.each([
    ['a tall phone', 390, 844, 310],
    ['a small phone', 320, 568, 227],
    ['a phone on its side, the controls beside it', 640, 360, 210],
    ['a wide window with little height', 900, 300, 150],
    ['a 360 px phone at 200 % zoom', 180, 320, 100],
    ['a window narrower than the margins', 120, 800, 96],
    ['a desktop window', 1280, 900, 520],
    ['a square window', 600, 600, 240],
  ])("keeps the player's artwork on %s (%dx%d) at %d", (_case, width, height, side) => {
    expect(albumArtSide(width, height)).toBe(side);
  });

  it.each([
    ['not measured yet', 0, 300],
    ['a tall page', 800, 300],
    ['a small phone', 450, 180],
    ['a zoomed page', 210, 96],
    ['a measure that is not a number', Number.NaN, 300],
  ])("opens a book's cover on a page %s (%d high) at %d", (_case, pageHeight, header) => {
    expect(bookHeaderHeight(pageHeight)).toBe(header);
  });
});

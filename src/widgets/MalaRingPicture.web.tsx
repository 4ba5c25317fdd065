import { memo, useMemo } from 'react';

import type { MalaRingPictureProps } from './MalaRingPicture.types';
import { malaRingMarkup } from './malaRingMarkup';

/**
 * The ring without its gold bead, drawn once per size. In the browser it is one picture rather
 * than some 540 shapes in the page: nothing of it is styled, laid out or hit-tested again per chant.
 */
export const MalaRingPicture = memo(function MalaRingPicture({
  size,
  totalBeads,
}: MalaRingPictureProps): React.JSX.Element {
  const src = useMemo(
    () => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(malaRingMarkup(totalBeads, size))}`,
    [totalBeads, size],
  );
  return (
    <img
      src={src}
      width={size}
      height={size}
      alt=""
      draggable={false}
      data-testid="mala-ring-picture"
      style={{ position: 'absolute', left: 0, top: 0, display: 'block', pointerEvents: 'none', userSelect: 'none' }}
    />
  );
});

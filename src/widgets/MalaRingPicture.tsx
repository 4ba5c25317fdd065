import { memo, useMemo } from 'react';
import { SvgXml } from 'react-native-svg';

import type { MalaRingPictureProps } from './MalaRingPicture.types';
import { malaRingMarkup } from './malaRingMarkup';

/** The ring without its gold bead, drawn once per size. */
export const MalaRingPicture = memo(function MalaRingPicture({
  size,
  totalBeads,
}: MalaRingPictureProps): React.JSX.Element {
  const xml = useMemo(() => malaRingMarkup(totalBeads, size), [totalBeads, size]);
  return <SvgXml xml={xml} width={size} height={size} />;
});

import { lazy, Suspense, useState } from 'react';

import { useObservable } from '../../lib/useObservable';
import type { OwnMantrasDialogProps } from './OwnMantrasDialog';

const OwnMantrasDialog = lazy(() => import('./OwnMantrasDialog').then((m) => ({ default: m.OwnMantrasDialog })));

/**
 * "My mantras", its code loaded the first time it opens (Paper's text field with it), and kept from
 * then on so that it closes with its animation.
 */
export function LazyOwnMantrasDialog(props: OwnMantrasDialogProps): React.JSX.Element | null {
  const visible = useObservable(props.state, (s) => s.dialogOpen);
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <OwnMantrasDialog {...props} />
    </Suspense>
  );
}

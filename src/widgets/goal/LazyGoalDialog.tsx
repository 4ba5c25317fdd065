import { lazy, Suspense, useState } from 'react';

import type { GoalDialogProps } from './GoalDialog';

const GoalDialog = lazy(() => import('./GoalDialog').then((m) => ({ default: m.GoalDialog })));

/**
 * The daily goal's dialog, its code (and Paper's text field and radio buttons) loaded the first time
 * it opens, and kept from then on so that it closes with its animation.
 */
export function LazyGoalDialog(props: GoalDialogProps): React.JSX.Element | null {
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <GoalDialog {...props} />
    </Suspense>
  );
}

import { useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { ConfettiController } from './ConfettiController';
import type { ConfettiSimulation, EmitterSettings } from './confettiPhysics';
import { ConfettiRunner } from './ConfettiRunner';

export interface ConfettiEmitterProps {
  controller: ConfettiController;
  settings: EmitterSettings;
  testID?: string;
}

/**
 * One runner for the emitter's whole life, attached to its controller while the emitter is
 * shown and stopped when it goes. `draw` gets every frame with the box the particles fly in;
 * the returned layout handler keeps that box the size of the emitter.
 */
export function useConfettiRunner(
  controller: ConfettiController,
  settings: EmitterSettings,
  draw: (simulation: ConfettiSimulation, box: ConfettiRunner['box']) => void,
): { runner: ConfettiRunner; onLayout: (event: LayoutChangeEvent) => void } {
  const [runner] = useState(() => {
    const created: ConfettiRunner = new ConfettiRunner({
      settings,
      draw: (simulation) => draw(simulation, created.box),
    });
    return created;
  });

  useEffect(() => {
    const detach = controller.attach(runner);
    return () => {
      detach();
      runner.stop();
    };
  }, [controller, runner]);

  const onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    runner.box = { width, height };
  };
  return { runner, onLayout };
}

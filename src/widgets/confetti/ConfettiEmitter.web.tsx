import { useRef } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { ConfettiSimulation } from './confettiPhysics';
import { useConfettiRunner, type ConfettiEmitterProps } from './useConfettiRunner';

export type { ConfettiEmitterProps } from './useConfettiRunner';

/**
 * A confetti emitter drawn on a canvas of its own, at the foot of the box it fills. It never
 * re-renders while it emits: the runner paints each frame straight onto the canvas, and the
 * canvas carries the number of bursts and of particles in flight for anyone who looks.
 */
export function ConfettiEmitter({ controller, settings, testID }: ConfettiEmitterProps): React.JSX.Element {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const { onLayout: trackBox } = useConfettiRunner(controller, settings, (sim, box) =>
    paint(canvasRef.current, sim, box),
  );

  const onLayout = (e: LayoutChangeEvent): void => {
    trackBox(e);
    const canvas = canvasRef.current;
    if (!canvas) return;
    const { width, height } = e.nativeEvent.layout;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
  };

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout}>
      <canvas
        ref={canvasRef}
        data-testid={testID}
        data-bursts="0"
        data-particles="0"
        style={{ width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

function paint(
  canvas: HTMLCanvasElement | null,
  simulation: ConfettiSimulation,
  box: { width: number; height: number },
): void {
  if (!canvas) return;
  canvas.dataset.bursts = String(simulation.bursts);
  canvas.dataset.particles = String(simulation.particles.length);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const ratio = box.width > 0 ? canvas.width / box.width : 1;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  // Hundreds of particles on every frame of a burst: one colour change per colour, and each
  // particle placed with a single transform (no save and restore).
  for (const colour of simulation.settings.colours) {
    ctx.fillStyle = colour;
    for (const p of simulation.particles) {
      if (p.colour !== colour) continue;
      const cos = Math.cos(p.angle) * ratio;
      const sin = Math.sin(p.angle) * ratio;
      ctx.setTransform(cos, sin, -sin, cos, p.x * ratio, p.y * ratio);
      ctx.fillRect(-p.width / 2, -p.height / 2, p.width, p.height);
    }
  }
}

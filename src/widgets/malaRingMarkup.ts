import {
  BAR,
  BEAD_GRADIENT,
  BEAD_RADIUS,
  BEAD_SHADOW,
  CORD_WIDTH,
  HEAD_BEAD_RADIUS,
  HEAD_GRADIENT,
  HEAD_HOLE_RADIUS,
  HEAD_SHADOW,
  HOLE_RADIUS,
  malaGeometry,
} from './MalaPainter';
import { colors, gradients } from '../theme';

/**
 * A soft shadow under a circle, standing in for a material elevation shadow: a disc that fades
 * out over about one elevation, moved down by half of it. Drawn as a radial gradient so that it
 * costs no filter on any renderer.
 */
export function elevationShadow(radius: number, elevation: number): { dy: number; radius: number; solid: number } {
  const blur = elevation / 2;
  const outer = radius + 2 * blur;
  return { dy: elevation / 2, radius: outer, solid: (radius - blur) / outer };
}

/** A material shadow is mostly transparent: its ambient and key light together give about 0.29 of its opacity. */
const SHADOW_STRENGTH = 0.29;

/** Opacity drawn for a shadow of this opacity. */
export function shadowOpacity(opacity: number): number {
  return opacity * SHADOW_STRENGTH;
}

// Gradients in the bead's own box: the alignment (-1..1) becomes a fraction (0..1) of the box,
// and the radius, a fraction of the side, stays one.
export const gradientCentre = (align: number): string => `${50 + align * 50}%`;

export const beadShadow = elevationShadow(BEAD_RADIUS, BEAD_SHADOW.elevation);
const headShadow = elevationShadow(HEAD_BEAD_RADIUS, HEAD_SHADOW.elevation);

type Attributes = Record<string, string | number>;

function element(name: string, attributes: Attributes, children = ''): string {
  const text = Object.entries(attributes)
    .map(([k, v]) => ` ${k}="${v}"`)
    .join('');
  return children ? `<${name}${text}>${children}</${name}>` : `<${name}${text}/>`;
}

function gradient(id: string, cx: string, cy: string, r: string, stops: Attributes[]): string {
  return element('radialGradient', { id, cx, cy, r }, stops.map((s) => element('stop', s)).join(''));
}

function shadowGradient(id: string, shadowOpacityOf: number, solid: number): string {
  const opacity = shadowOpacity(shadowOpacityOf);
  return gradient(id, '50%', '50%', '50%', [
    { offset: 0, 'stop-color': colors.malaShadow, 'stop-opacity': opacity },
    { offset: solid, 'stop-color': colors.malaShadow, 'stop-opacity': opacity },
    { offset: 1, 'stop-color': colors.malaShadow, 'stop-opacity': 0 },
  ]);
}

/**
 * The ring as one SVG picture: the cord, every ordinary bead in brown and the head bead with its
 * bar. It depends only on the size, so it is drawn once and the gold bead moves over it.
 */
export function malaRingMarkup(places: number, side: number): string {
  const { centre, ringRadius, beads, head } = malaGeometry(places, side, side);
  const defs = [
    gradient(
      'malaBead',
      gradientCentre(BEAD_GRADIENT.centre.x),
      gradientCentre(BEAD_GRADIENT.centre.y),
      `${BEAD_GRADIENT.radius * 100}%`,
      [
        { offset: 0, 'stop-color': gradients.malaBead[0] },
        { offset: 1, 'stop-color': gradients.malaBead[1] },
      ],
    ),
    gradient(
      'malaHead',
      gradientCentre(HEAD_GRADIENT.centre.x),
      gradientCentre(HEAD_GRADIENT.centre.y),
      `${HEAD_GRADIENT.radius * 100}%`,
      [
        { offset: 0, 'stop-color': gradients.malaHeadBead[0] },
        { offset: 1, 'stop-color': gradients.malaHeadBead[1] },
      ],
    ),
    shadowGradient('malaBeadShadow', BEAD_SHADOW.opacity, beadShadow.solid),
    shadowGradient('malaHeadShadow', HEAD_SHADOW.opacity, headShadow.solid),
  ].join('');
  const hole = (x: number, y: number, r: number): string =>
    element('circle', { cx: x, cy: y, r, fill: colors.malaBeadHole });
  const cord = element('circle', {
    cx: centre.x,
    cy: centre.y,
    r: ringRadius,
    stroke: colors.malaCord,
    'stroke-width': CORD_WIDTH,
    fill: 'none',
  });
  const beadText = beads
    .map(({ centre: c, holes }) =>
      element(
        'g',
        {},
        element('circle', { cx: c.x, cy: c.y + beadShadow.dy, r: beadShadow.radius, fill: 'url(#malaBeadShadow)' }) +
          element('circle', { cx: c.x, cy: c.y, r: BEAD_RADIUS, fill: 'url(#malaBead)' }) +
          hole(holes[0].x, holes[0].y, HOLE_RADIUS) +
          hole(holes[1].x, holes[1].y, HOLE_RADIUS),
      ),
    )
    .join('');
  const g = head.centre;
  const headText = element(
    'g',
    {},
    element('circle', { cx: g.x, cy: g.y + headShadow.dy, r: headShadow.radius, fill: 'url(#malaHeadShadow)' }) +
      element('circle', { cx: g.x, cy: g.y, r: HEAD_BEAD_RADIUS, fill: 'url(#malaHead)' }) +
      hole(head.holes[0].x, head.holes[0].y, HEAD_HOLE_RADIUS) +
      hole(head.holes[1].x, head.holes[1].y, HEAD_HOLE_RADIUS) +
      element('rect', {
        x: head.bar.x - BAR.width / 2,
        y: head.bar.y - BAR.height / 2,
        width: BAR.width,
        height: BAR.height,
        fill: colors.malaBar,
      }),
  );
  return element(
    'svg',
    { xmlns: 'http://www.w3.org/2000/svg', width: side, height: side, viewBox: `0 0 ${side} ${side}` },
    element('defs', {}, defs) + cord + beadText + headText,
  );
}

/** The seed the colour scheme is generated from, and the roles fixed over what it gives. */
export const SEED_COLOR = 0xffff5722;
export const FIXED_ROLES = {
  primary: 0xffff7043,
  secondary: 0xffffb300,
  surface: 0xfffff8f0,
} as const;

/** The app's look: the colour scheme, the role-named colour tokens and the text styles (theme.ts). */
export * from './theme';

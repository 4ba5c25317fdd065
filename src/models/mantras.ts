/** The built-in mantras, in display order; the first is the default selection. */
export const BUILT_IN_MANTRAS = ['Hare Krishna', 'Radha Radha', 'Ram Ram', 'Om Namah Shivay'] as const;

export const DEFAULT_MANTRA = BUILT_IN_MANTRAS[0];

/** Storage key of a mantra: lower case, every " " replaced by "_", nothing else changed. */
export function mantraKey(name: string): string {
  return name.toLowerCase().split(' ').join('_');
}

export const BUILT_IN_MANTRA_KEYS: readonly string[] = BUILT_IN_MANTRAS.map(mantraKey);

/** Chant sound of each built-in mantra, keyed by name. */
export const MANTRA_SOUNDS: Readonly<Record<string, string>> = {
  'Hare Krishna': 'assets/audio/hare_krishna.mp3',
  'Radha Radha': 'assets/audio/radha_radha.mp3',
  'Ram Ram': 'assets/audio/ram_ram.mp3',
  'Om Namah Shivay': 'assets/audio/om_namah_shivay.mp3',
};

/** Background picture of each built-in mantra, keyed by name. */
export const MANTRA_BACKGROUNDS: Readonly<Record<string, string>> = {
  'Hare Krishna': 'assets/images/hare_krishna.webp',
  'Radha Radha': 'assets/images/radha_radha.webp',
  'Ram Ram': 'assets/images/ram_ram.webp',
  'Om Namah Shivay': 'assets/images/om_namah_shivay.webp',
};

/** The first built-in name whose key equals `key`, if any. */
export function builtInMantraName(key: string): string | undefined {
  return BUILT_IN_MANTRAS.find((name) => mantraKey(name) === key);
}

/**
 * Compile-time cases of PlatformPair, checked by `tsc` (jest does not run this file): every entry
 * marked `@ts-expect-error` must fail to compile, every other one must compile.
 */
import type { PlatformPair } from './platformPair';

interface Declared {
  readonly open: (path: string) => Promise<number>;
  readonly native: boolean;
}
type Same = Declared;
type With<Changes> = Omit<Declared, keyof Changes> & Changes;

export type Cases = [
  PlatformPair<Declared, Same, Same>,
  // The other variant may take an optional argument more, or give a more precise result.
  PlatformPair<Declared, Same, With<{ open: (path: string, retries?: number) => Promise<number> }>>,
  PlatformPair<Declared, Same, With<{ open: (path: string) => Promise<1>; native: false }>>,
  // @ts-expect-error a declared name that the other variant lacks
  PlatformPair<Declared, Same, Omit<Declared, 'native'>>,
  // @ts-expect-error a declared name that the plain variant lacks
  PlatformPair<Declared, Omit<Declared, 'native'>, Same>,
  // @ts-expect-error the plain variant exports a name that is not declared
  PlatformPair<Declared, With<{ close: () => void }>, Same>,
  // @ts-expect-error the other variant exports a name that is not declared
  PlatformPair<Declared, Same, With<{ close: () => void }>>,
  // @ts-expect-error a parameter of another type
  PlatformPair<Declared, Same, With<{ open: (path: number) => Promise<number> }>>,
  // @ts-expect-error a result that is less than declared
  PlatformPair<Declared, Same, With<{ open: (path: string) => Promise<number | string> }>>,
  // @ts-expect-error the importing code would see the plain variant's more precise result
  PlatformPair<Declared, With<{ open: (path: string) => Promise<1> }>, Same>,
  // @ts-expect-error the importing code would see the plain variant's literal
  PlatformPair<Declared, With<{ native: true }>, Same>,
];

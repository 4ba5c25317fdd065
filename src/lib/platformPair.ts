/**
 * A platform pair is one module in two files that the bundler picks between: `x.ts` on the phone
 * and `x.web.ts` in the browser, or `x.native.ts` on the phone and `x.ts` in the browser. The
 * compiler resolves `./x` to the plain file alone, so the code that imports it is checked against
 * that variant only. Each pair's `x.types.ts` therefore declares what the module exports and passes
 * both variants to PlatformPair, which compiles only when each exports exactly the declared names,
 * with these types:
 * - the plain variant's are the declared ones (each assignable to the other), since the importing
 *   code sees them: a result more precise than declared is one the other variant need not give;
 * - the other variant's fit them (assignable to the declared ones): it may take an optional
 *   argument more or give a more precise result, which the importing code never sees.
 */

type NotDeclared<Name> = { readonly 'not declared': Name };

/** The plain variant's exports, as they must be: the declared types, and no other names. */
type AsDeclared<Declared, Plain> = {
  readonly [Name in keyof Plain]: Name extends keyof Declared
    ? Declared[Name] extends Plain[Name]
      ? Declared[Name]
      : { readonly 'more precise than declared': Declared[Name] }
    : NotDeclared<Name>;
};

/** The other variant's exports, as they must be: no names beyond the declared ones. */
type OnlyDeclared<Declared, Other> = {
  readonly [Name in keyof Other]: Name extends keyof Declared ? unknown : NotDeclared<Name>;
};

/** Both variants of a pair (`typeof` their modules) checked against the declared module, which it is. */
export type PlatformPair<
  Declared,
  Plain extends Declared & AsDeclared<Declared, Plain>,
  Other extends Declared & OnlyDeclared<Declared, Other>,
> = Declared;

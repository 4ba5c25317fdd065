import { googlePicture, isProfileName, nameProblem, profileName } from './cloudFields';

it.each<[string, string | null]>([
  ['Radha Devi', null],
  ['राधा', null],
  ['ॐ'.repeat(60), null],
  ['🙏'.repeat(60), null],
  ['x'.repeat(61), 'A name can have at most 60 characters.'],
  ['<b>Radha</b>', 'A name cannot contain < or >.'],
  ['Radha\u202Eahdar', 'A name cannot contain control, invisible or text-direction characters.'],
  ['Radha\u2066x', 'A name cannot contain control, invisible or text-direction characters.'],
  ['Radha\nDevi', 'A name cannot contain control, invisible or text-direction characters.'],
  // The format class and the separators: look-alike names.
  ...['\u200F', '\u200B', '\u061C', '\u2028', '\u2029', '\u200D', '\uFEFF', '\u{E0041}'].map((c): [string, string] => [
    `Radha${c}`,
    'A name cannot contain control, invisible or text-direction characters.',
  ]),
])('the name %p: %p', (name, problem) => {
  expect(nameProblem(name)).toBe(problem);
});

it.each<[unknown, boolean]>([
  ['  Radha  ', true],
  ['   ', false],
  ['', false],
  [7, false],
  [null, false],
  ['a'.repeat(61), false],
])('takes %p as a stored name: %p', (value, ok) => {
  expect(isProfileName(value)).toBe(ok);
});

it.each<[string | null, string | null]>([
  ['  Radha Devi ', 'Radha Devi'],
  [null, null],
  ['   ', null],
  ['\u202E<>', null],
  ['Radha\u202E<b>', 'Radhab'],
  ['\u200BRa\u200Fdha\u2028', 'Radha'],
  ['ॐ'.repeat(70), 'ॐ'.repeat(60)],
])('starts a profile from the account name %p as %p', (displayName, name) => {
  expect(profileName(displayName)).toBe(name);
});

it.each<[string | null, string | null]>([
  ['https://lh3.googleusercontent.com/a/ACg8oc=s96-c', 'https://lh3.googleusercontent.com/a/ACg8oc=s96-c'],
  ['http://lh3.googleusercontent.com/a/x', null],
  ['https://lh3.googleusercontent.com.evil.example/a', null],
  ['https://tracker.example/pixel.gif', null],
  ['javascript:alert(1)', null],
  [null, null],
])('keeps the account picture %p as %p', (url, kept) => {
  expect(googlePicture(url)).toBe(kept);
});

/**
 * A random id of 32 hexadecimal digits, from the platform's secure random source where there is
 * one (browsers, Node) and `Math.random` elsewhere (Hermes has none without a native module). It
 * names things, it guards nothing.
 */
export function randomId(): string {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

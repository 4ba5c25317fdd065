import { SettingsError } from '../settings';

/** A "host:port" emulator setting, checked; the setting's name goes into the message. */
export function hostAndPort(setting: string, text: string): { host: string; port: number } {
  const match = /^([^:/\s]+|\[[0-9a-fA-F:]+\]):(\d{1,5})$/.exec(text.trim());
  if (!match) throw new SettingsError(`${setting} must be host:port (such as 127.0.0.1:8080), not "${text}".`);
  return { host: match[1], port: Number(match[2]) };
}

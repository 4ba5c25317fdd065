import { getCalendars } from 'expo-localization';

/** The fallback when the system names no zone. */
export const FALLBACK_TIME_ZONE = 'UTC';

/** The phone's (or the browser's) IANA time zone. */
export function deviceTimeZone(): string {
  try {
    const zone = getCalendars()[0]?.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : FALLBACK_TIME_ZONE;
  } catch {
    return FALLBACK_TIME_ZONE;
  }
}

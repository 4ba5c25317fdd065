/**
 * The group documents and how they are read: "groups/<id>" (the group, its goal and its folded
 * totals), "group_codes/<code>" (the invitation code, readable by any signed-in user),
 * "groups/<id>/members/<uid>" (each member's share, raised by the member's own commits of
 * chants) and "users/<uid>/private/groups" (the ids of the groups a chanter belongs to, which
 * the phone's commits raise). A field of the wrong type reads as a sensible fallback, never a
 * crash.
 */
import { isPlainObject } from '../../lib/isPlainObject';
import type { DocData } from '../../platform';

/**
 * The most groups a chanter belongs to at once. Every commit of chants reads and raises one
 * member document per group inside the same transaction as the chanter's own counts, and the
 * security rules allow only so many document reads per write (the days and the device record
 * take their share); five leaves room for them all.
 */
export const MAX_GROUPS_PER_CHANTER = 5;

/** The most members the group page lists live; a larger group shows its folded total. */
export const LISTED_MEMBERS = 100;

export interface Group {
  id: string;
  name: string;
  goal: number | null;
  endDate: string | null;
  createdBy: string;
  code: string;
  total: number;
  weekly: number;
  members: number;
  departed: number;
}

export interface GroupMember {
  uid: string;
  name: string;
  total: number;
  weekly: number;
  joinedAt: Date | null;
}

export type GroupError =
  'offline' | 'not-found' | 'too-many-groups' | 'bad-name' | 'bad-goal' | 'not-allowed' | 'already-member' | 'failed';

/** Why a group operation did not happen; the screens turn `kind` into a plain text. */
export class GroupFailure extends Error {
  constructor(
    readonly kind: GroupError,
    message: string = kind,
  ) {
    super(message);
    this.name = 'GroupFailure';
  }
}

export const groupPath = (id: string): string => `groups/${id}`;
export const membersCollection = (id: string): string => `groups/${id}/members`;
export const memberPath = (id: string, uid: string): string => `groups/${id}/members/${uid}`;
export const codePath = (code: string): string => `group_codes/${code}`;
export const myGroupsPath = (uid: string): string => `users/${uid}/private/groups`;

/** Group ids: 20 letters and digits, as Firestore makes document ids. */
export const GROUP_ID_LENGTH = 20;
const ID_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Invitation codes: 8 characters without the look-alikes 0/O, 1/I/L, easy to read out and type. */
export const CODE_LENGTH = 8;
export const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

export function isGroupId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9]{20}$/.test(value);
}

export function isGroupCode(value: unknown): value is string {
  return (
    typeof value === 'string' && value.length === CODE_LENGTH && [...value].every((c) => CODE_ALPHABET.includes(c))
  );
}

function randomText(length: number, alphabet: string): string {
  // Bytes past the last whole run of the alphabet are drawn again, so every character is as likely.
  const usable = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < length) {
    const bytes = new Uint8Array(length * 2);
    if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
    else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    for (const b of bytes) if (b < usable && out.length < length) out += alphabet[b % alphabet.length];
  }
  return out;
}

export function newGroupId(): string {
  return randomText(GROUP_ID_LENGTH, ID_CHARACTERS);
}

export function newGroupCode(): string {
  return randomText(CODE_LENGTH, CODE_ALPHABET);
}

/**
 * A code as a person types or pastes it: blanks and dashes dropped, letters in capitals; null
 * when what is left cannot be a code.
 */
export function normaliseCode(input: string): string | null {
  const code = input.replace(/[\s-]/g, '').toUpperCase();
  return isGroupCode(code) ? code : null;
}

/** The invitation link: the web build's own address, or the app's link on Android. */
export function groupLink(code: string, web: boolean): string {
  if (!web) return `kirtova://join/${code}`;
  const origin = typeof globalThis.location?.origin === 'string' ? globalThis.location.origin : '';
  return `${origin}/join/${code}`;
}

/** The code in an invitation link (either form) or a bare code; null when there is none. */
export function codeFromLink(link: string): string | null {
  const match = /(?:^|\/)join\/([^/?#]+)\/?(?:[?#].*)?$/.exec(link.trim());
  return normaliseCode(match ? decodeURIComponent(match[1]) : link);
}

function wholeCount(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** A calendar day "yyyy-MM-dd" that exists. */
export function isCalendarDay(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [y, m, d] = value.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** A goal of chants: a whole number of at least 1. */
export function isGoal(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

export function readGroup(id: string, data: DocData | undefined): Group {
  return {
    id,
    name: typeof data?.name === 'string' ? data.name : '',
    goal: isGoal(data?.goal) ? data.goal : null,
    endDate: isCalendarDay(data?.endDate) ? data.endDate : null,
    createdBy: typeof data?.createdBy === 'string' ? data.createdBy : '',
    code: isGroupCode(data?.code) ? data.code : '',
    total: wholeCount(data?.total),
    weekly: wholeCount(data?.weekly),
    members: wholeCount(data?.members),
    departed: wholeCount(data?.departed),
  };
}

/**
 * A member's share. `weekly` counts the week its "week" names; read in a later week it is 0 (the
 * member has not chanted since the week began).
 */
export function readMember(uid: string, data: DocData | undefined, currentWeek: string): GroupMember {
  const joinedAt = data?.joinedAt;
  return {
    uid,
    name: typeof data?.name === 'string' ? data.name : '',
    total: wholeCount(data?.total),
    weekly: data?.week === currentWeek ? wholeCount(data.weekly) : 0,
    joinedAt: joinedAt instanceof Date && !Number.isNaN(joinedAt.getTime()) ? joinedAt : null,
  };
}

/**
 * The user document's field that rises with every change of the user's groups (a joining, a
 * leaving, a new group), in the same write: a commit of chants, which reads the user document
 * anyway, reads the list of groups again only when it changed, and none for a chanter who never
 * joined one.
 */
export const GROUPS_VERSION = 'groupsVersion';

export function readGroupsVersion(data: DocData | undefined): number {
  const version = data?.[GROUPS_VERSION];
  return typeof version === 'number' && Number.isSafeInteger(version) ? version : 0;
}

/** The group ids a chanter's private list holds: well-formed ones, each once, at most the limit. */
export function readGroupIds(data: DocData | undefined): string[] {
  const ids = isPlainObject(data) && Array.isArray(data.ids) ? data.ids : [];
  return [...new Set(ids.filter(isGroupId))];
}

/**
 * The weeks of the weekly figures begin on Monday at midnight in India (the server's weekly
 * reset runs at that hour); India keeps no daylight saving time, so the offset is fixed.
 */
const WEEK_ZONE_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

/** The Monday ("yyyy-MM-dd") of the week of the given moment. */
export function weekOf(at: Date): string {
  const local = new Date(at.getTime() + WEEK_ZONE_OFFSET_MS);
  const sinceMonday = (local.getUTCDay() + 6) % 7;
  const monday = new Date(local.getTime() - sinceMonday * DAY_MS);
  return monday.toISOString().slice(0, 10);
}

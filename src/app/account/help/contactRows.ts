// The rows of the phone contacts' indexed list: one divider per run of entries with the same
// group letter, each run's rows in the reverse of the delivered order, and the action tag of each
// entry by whether it is a user (followed or not) or a number (invited or not).

import { html, type SafeHtml } from '../../../platform/html';
import type { contactEntry } from '../../services/addressBook';

export interface ContactTag {
  text: string;
  classes: string;
}

export const FOLLOWED: ContactTag = { text: '已关注', classes: 'tagbtn tagdone' };
export const FOLLOW: ContactTag = { text: '关注', classes: 'tagbtn tagtodo tagfocus' };
export const INVITED: ContactTag = { text: '已邀请', classes: 'tagbtn tagdone' };
export const INVITE: ContactTag = { text: '邀请', classes: 'tagbtn tagtodo taginvite' };

const registered = (entry: contactEntry) => entry.at !== undefined && entry.at !== null && entry.at !== '';

export function tagOf(entry: contactEntry): ContactTag {
  if (registered(entry)) return entry.f ? FOLLOWED : FOLLOW;
  return entry.s ? INVITED : INVITE;
}

/** The first character of the key, upper-cased; a digit or an empty key gives "Z". */
export function groupLetter(key: unknown): string {
  const first = String(key ?? '')
    .charAt(0)
    .toUpperCase();
  return first === '' || /\d/.test(first) ? 'Z' : first;
}

export interface ContactGroup {
  letter: string;
  entries: contactEntry[];
}

/** Runs of one letter in list order; within a run the later entry comes first. */
export function groupContacts(list: readonly contactEntry[]): ContactGroup[] {
  const groups: ContactGroup[] = [];
  let current: ContactGroup | null = null;
  for (const entry of list) {
    const letter = groupLetter(entry?.c);
    if (!current || current.letter !== letter) {
      current = { letter, entries: [] };
      groups.push(current);
    }
    current.entries.unshift(entry);
  }
  return groups;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function contactRow(entry: contactEntry): SafeHtml {
  const tag = tagOf(entry);
  const nickname = text(entry.nickname);
  return html`<li class="touch-indexed-list-item contact-row" data-tags="${text(entry.c)}"><div class="contact-main"><div class="contact-name">${text(entry.n)}</div>${nickname ? html`<div class="contact-nick">昵称：${nickname}</div>` : ''}</div><span class="${tag.classes}">${tag.text}</span></li>`;
}

/** The whole list's markup, and the entries in the order of their rows. */
export function contactListHtml(list: readonly contactEntry[]): { markup: SafeHtml; rows: contactEntry[] } {
  const groups = groupContacts(list);
  const rows = groups.flatMap((g) => g.entries);
  const markup = html`${groups.map(
    (g) =>
      html`<li class="touch-indexed-list-group" data-group="${g.letter}">${g.letter}</li>${g.entries.map(contactRow)}`,
  )}`;
  return { markup, rows };
}

export const isRegistered = registered;

import { bool, int, isObject, list, text } from './json';
import type { WrittenInOneLanguage } from './writtenIn';

/** One announcement from the service team. */
export class Notice implements WrittenInOneLanguage {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly lang: string,
    /** Seconds since the Unix epoch; 0 when unknown. */
    readonly createdAt: number,
    readonly read: boolean,
  ) {
    Object.freeze(this);
  }

  /** An announcement, or null without an id or without any text. */
  static tryParse(v: unknown): Notice | null {
    if (!isObject(v)) return null;
    const id = text(v.id);
    const title = text(v.title);
    const body = text(v.body);
    if (!id || (!title && !body)) return null;
    return new Notice(id, title, body, text(v.lang), int(v.created_at, 0), bool(v.read));
  }

  /** The list of a `/notifications` answer; anything but a list gives none. */
  static listFrom(v: unknown): Notice[] {
    return list(v, Notice.tryParse);
  }

  /** The title, or the body when there is no title. */
  get heading(): string {
    return this.title || this.body;
  }

  /** The body to show under the heading: none when the body already is the heading. */
  get bodyBelow(): string {
    return this.title ? this.body : '';
  }

  /** The creation date as year-month-day in local time, or "" when unknown. */
  dateLabel(): string {
    if (this.createdAt <= 0) return '';
    const d = new Date(this.createdAt * 1000);
    if (Number.isNaN(d.getTime())) return '';
    const two = (x: number) => String(x).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }
}

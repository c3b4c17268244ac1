import { readObject } from './json_reader';

/** One page of a paged answer, of any record type. */
export class PageData<T> {
  constructor(
    readonly items: T[],
    /** Matching records on all pages. */
    readonly total: number,
    /** This page's number, from 1. */
    readonly page: number,
    readonly pages: number,
  ) {}

  /** Reads {items, total, page, size, pages}; "size" must be there but is not kept. */
  static fromJson<T>(json: unknown, item: (j: unknown) => T, what = 'Page'): PageData<T> {
    const r = readObject(json, what);
    const items = r.list('items', item);
    const total = r.int('total');
    const page = r.int('page');
    r.int('size');
    const pages = r.int('pages');
    return new PageData(items, total, page, pages);
  }
}

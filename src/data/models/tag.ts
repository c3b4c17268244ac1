import { readObject } from './json_reader';

/** A voter category as the server keeps it; the colour is not checked here. */
export class CategoryItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly color?: string,
    readonly description?: string,
  ) {}

  static fromJson(json: unknown): CategoryItem {
    const o = readObject(json, 'CategoryItem');
    return new CategoryItem(o.int('id'), o.text('name'), o.textOpt('color'), o.textOpt('description'));
  }
}

/** A voter group; the same four fields as a category. */
export class GroupItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly color?: string,
    readonly description?: string,
  ) {}

  static fromJson(json: unknown): GroupItem {
    const o = readObject(json, 'GroupItem');
    return new GroupItem(o.int('id'), o.text('name'), o.textOpt('color'), o.textOpt('description'));
  }
}

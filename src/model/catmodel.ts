/*
 * Turns category JSON into records and back, and reads whole lists of them. The list reader hands
 * each element to the single reader through readEach, which logs and skips an unreadable record
 * and keeps the order of the others.
 */
import { serverapi } from '../constant/serverapi';
import { isJsonObject, readEach, UnreadableRecord } from './convert';

export class Catagory {
  id: string | null = null;
  name: string | null = null;
  poster = '';

  static fromJson(json: unknown): Catagory {
    if (!isJsonObject(json)) throw new UnreadableRecord('Catagory', '(record)', json);
    const category = new Catagory();
    const id = json.id;
    // Integer 3 becomes '3', while 1.5 falls through to the refusal below.
    if (typeof id === 'number' && Number.isInteger(id)) category.id = String(id);
    else if (typeof id === 'string' || id === null || id === undefined) category.id = id ?? null;
    else throw new UnreadableRecord('Catagory', 'id', id);
    const name = json.name;
    if (typeof name === 'string' || name === null || name === undefined) category.name = name ?? null;
    else throw new UnreadableRecord('Catagory', 'name', name);
    const poster = json.poster;
    // Unlike id and name, the poster has no null form, so a missing one refuses the record.
    if (typeof poster !== 'string') throw new UnreadableRecord('Catagory', 'poster', poster);
    category.poster = serverapi.fiximageurl(poster);
    return category;
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, poster: this.poster };
  }
}

export class CatagoryList {
  categories: Catagory[] = [];

  static fromJson(json: unknown): CatagoryList {
    if (!Array.isArray(json)) throw new UnreadableRecord('CatagoryList', '(list)', json);
    const list = new CatagoryList();
    list.categories = readEach('CatagoryList', json, (element) => Catagory.fromJson(element));
    return list;
  }
}

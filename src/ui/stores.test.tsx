// @vitest-environment jsdom
import { act } from 'react-dom/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreRegistry } from '../api/registry';
import { ChangeNotifier } from '../api/store';
import { sameValue } from './sameValue';
import { StoresProvider, useStoreValue } from './stores';

/**
 * The fields are plain, so assigning to one tells no listener; a view hears of an edit only once
 * notifyListeners is called, as change does.
 */
class Shelf extends ChangeNotifier {
  books: string[] = [];
  loading = false;
  unrelated = 0;
}

// React checks this global before it lets act flush work; without it, act calls log a warning that
// the environment is not set up for them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Root = ReturnType<typeof createRoot>;
let root: Root;
let shelf: Shelf;
let renders: string[];

function Books() {
  const books = useStoreValue(Shelf, (store) => store.books);
  renders.push(`books:${books.join(',')}`);
  return null;
}

function Status() {
  // This selector builds a new object at every call, so comparing by identity would report a
  // change each time. The default sameValue compares loading and count instead, and useStoreValue
  // then hands back the earlier object.
  const { loading, count } = useStoreValue(Shelf, (store) => ({ loading: store.loading, count: store.books.length }));
  renders.push(`status:${loading}:${count}`);
  return null;
}

beforeEach(() => {
  const registry = new StoreRegistry([Shelf]);
  shelf = registry.get(Shelf);
  renders = [];
  root = createRoot(document.createElement('div'));
  act(() =>
    root.render(
      <StoresProvider registry={registry}>
        <Books />
        <Status />
      </StoresProvider>,
    ),
  );
  // Mounting has already pushed one entry per view; emptying the list leaves only the renders a
  // test causes itself.
  renders = [];
});
afterEach(() => act(() => root.unmount()));

/**
 * The edit and the notification share one act, so resulting renders are flushed before this
 * returns and renders can be read straight away.
 */
function change(edit: (store: Shelf) => void) {
  act(() => {
    edit(shelf);
    shelf.notifyListeners();
  });
}

describe('useStoreValue', () => {
  // With books set to ['a'], both selections differ: the list has a new member and count goes from
  // 0 to 1, giving two entries in sibling order. With the flag only, the books array is untouched,
  // so just Status renders.
  it.each([
    { name: 'a notification that changes nothing shown', edit: (s: Shelf) => (s.unrelated += 1), expected: [] },
    { name: 'a list replaced by an equal copy', edit: (s: Shelf) => (s.books = [...s.books]), expected: [] },
    { name: 'a list replaced by a longer one', edit: (s: Shelf) => (s.books = ['a']), expected: ['books:a', 'status:false:1'] },
    { name: 'a flag only', edit: (s: Shelf) => (s.loading = true), expected: ['status:true:0'] },
  ])('$name re-renders only the views that show the change', ({ edit, expected }) => {
    change(edit);
    expect(renders).toEqual(expected);
  });
});

describe('sameValue', () => {
  // Two instances with equal x must still differ, which pins member-by-member comparison to arrays
  // and plain objects.
  class Point {
    constructor(public x: number) {}
  }
  it.each([
    { name: 'same primitive', a: 1, b: 1, same: true },
    { name: 'NaN', a: NaN, b: NaN, same: true },
    { name: 'arrays with the same members', a: [1, 'x'], b: [1, 'x'], same: true },
    { name: 'arrays in another order', a: [1, 2], b: [2, 1], same: false },
    { name: 'arrays of other length', a: [1], b: [1, 1], same: false },
    { name: 'plain objects with the same members', a: { k: 1 }, b: { k: 1 }, same: true },
    { name: 'plain objects with another key', a: { k: 1 }, b: { j: 1 }, same: false },
    { name: 'a nested list is compared by identity', a: { list: [1] }, b: { list: [1] }, same: false },
    { name: 'class instances by identity', a: new Point(1), b: new Point(1), same: false },
    { name: 'array against object', a: [] as unknown, b: {} as unknown, same: false },
    { name: 'null against object', a: null as unknown, b: {} as unknown, same: false },
  ])('$name', ({ a, b, same }) => {
    expect(sameValue<unknown>(a, b)).toBe(same);
  });
});

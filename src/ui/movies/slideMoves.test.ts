import { describe, expect, it } from 'vitest';
import { heldTravel, nextSlide, slideAfterSwipe } from './slideMoves';

describe('slide moves', () => {
  it.each([
    // index, count, travel, width, expected
    [0, 5, 100, 400, 1],
    [2, 5, -100, 400, 1],
    [0, 5, 40, 400, 0], // too short a swipe springs back
    [4, 5, 200, 400, 4], // no slide after the last
    [0, 5, -200, 400, 0], // none before the first
    [1, 5, 300, 0, 1], // a show not laid out yet does not move
  ])('from %i of %i, travel %i over width %i, shows %i', (index, count, travel, width, expected) => {
    expect(slideAfterSwipe(index, count, travel, width)).toBe(expected);
  });

  it('resists only past the ends', () => {
    expect(heldTravel(0, 3, -100)).toBeCloseTo(-30);
    expect(heldTravel(2, 3, 100)).toBeCloseTo(30);
    expect(heldTravel(1, 3, -100)).toBe(-100);
    expect(heldTravel(0, 3, 100)).toBe(100);
  });

  it('autoplay goes back to the first after the last', () => {
    expect([0, 1, 2].map((index) => nextSlide(index, 3))).toEqual([1, 2, 0]);
    expect(nextSlide(0, 1)).toBe(0);
    expect(nextSlide(3, 0)).toBe(0);
  });
});

import type { CSSProperties } from 'react';

/**
 * Where a windowed grid puts its boxes. The grid is as tall as all its rows;
 * each built cell is placed on its own (inline start by column, moved down
 * its own height times its row), so building or dropping a row moves no other
 * cell and repaints none of them.
 */
export function gridBoxStyle(rowCount: number, columns: number, cellRatio: number): CSSProperties | undefined {
  return rowCount > 0 ? { aspectRatio: `${columns * cellRatio} / ${rowCount}` } : undefined;
}

export function gridCellStyle(index: number, columns: number): CSSProperties {
  const row = Math.floor(index / columns);
  return { width: `${100 / columns}%`, insetInlineStart: `${((index % columns) * 100) / columns}%`, translate: `0 ${row * 100}%` };
}

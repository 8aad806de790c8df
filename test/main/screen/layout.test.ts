/*
 * Pins the grid for two to five pictures on a canvas 1920 wide: the layout comes from the count,
 * and cell positions are then read from it by index.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cell, layout } from '../../../src/main/screen/layout.ts';

test('the layouts for 2, 3, 4 and 5 pictures', () => {
  // For 3 pictures, 2 × 936 + 3 × 16 fills 1920, and the lone cell below is centred at (1920 −
  // 936) / 2 = 492. For 5, three cells need 1918, so the left edge moves from 16 to 17.
  const table: [number, number, number, [number, number], [number, number], number[]][] = [
    // pictures, columns, rows, cell, canvas, left edges of rows
    [2, 2, 1, [936, 585], [1920, 617], [16]],
    [3, 2, 2, [936, 585], [1920, 1218], [16, 492]],
    [4, 2, 2, [936, 585], [1920, 1218], [16, 16]],
    [5, 3, 2, [618, 386], [1920, 820], [17, 334]],
  ];
  for (const [k, columns, rows, [cw, ch], [width, height], lefts] of table) {
    const l = layout(k);
    assert.deepEqual(
      { columns: l.columns, rows: l.rows, cell: [l.cellWidth, l.cellHeight], canvas: [1920, l.height], lefts: l.lefts },
      { columns, rows, cell: [cw, ch], canvas: [width, height], lefts },
      `${k} pictures`,
    );
  }
});

// With 618 by 386 cells the step is 634 across (17, 651, 1285) and 402 down (16, 418).
test('cells run left to right, then down, with 16 pixels around each', () => {
  const l = layout(5);
  assert.deepEqual(
    [0, 1, 2, 3, 4].map((i) => cell(l, i)),
    [
      { x: 17, y: 16 },
      { x: 651, y: 16 },
      { x: 1285, y: 16 },
      { x: 334, y: 418 },
      { x: 968, y: 418 },
    ],
  );
});

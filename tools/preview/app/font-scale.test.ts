import { scaledSize } from './font-scale'

describe("Android's font scale", () => {
  it.each([
    // At the table's points.
    [14, 2, 26],
    [24, 2, 36],
    [30, 1.3, 30],
    // Between them, and below the first one, from 0.
    [16, 2, 28],
    [22, 2, 35],
    [16, 1.3, 20.2],
    [4, 2, 8],
    [0.25, 1.3, 0.325],
    // Past the last one, and a negative spacing, as large as its size.
    [120, 2, 120],
    [-0.5, 2, -1],
    // Android's default: no table.
    [14, 1, 14],
  ] as const)('draws %f sp at a scale of %f as %f dp', (sp, scale, dp) => {
    expect(scaledSize(sp, scale)).toBeCloseTo(dp, 5)
  })
})

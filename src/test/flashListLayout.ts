// The list library measures its views through these calls; under jest they answer fixed boxes, so
// that a list draws its rows in a test. Use it as the factory of a mock:
//   jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
//     jest.requireActual('@/test/flashListLayout').measuredLayout({ width: 400, height: 8000, row: 60 }));

export function measuredLayout({ width, height, row }: { width: number; height: number; row: number }) {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (w: number, h: number) => jest.fn(() => ({ x: 0, y: 0, width: w, height: h }));
  return {
    ...actual,
    measureParentSize: box(width, height),
    measureFirstChildLayout: box(width, height),
    measureItemLayout: box(width, row),
  };
}

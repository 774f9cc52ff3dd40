/*
 * FlashList measures its window and its cells with native calls that tests lack; without
 * them it renders every row. With these fixed measures (a phone-sized list, rows of the list
 * screens' height) it virtualises as on a device. Import this before anything that renders a
 * list.
 */
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: () => box(400, 800),
    measureFirstChildLayout: () => box(400, 800),
    measureItemLayout: () => box(400, 66),
  };
});

export {};

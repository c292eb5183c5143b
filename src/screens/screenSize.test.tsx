import { renderHook } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import { PAGE_COLUMN_WIDTH, inPageColumn, useScreenSize } from './screenSize';

const designed = Dimensions.get('window');
const withWindow = (width: number) =>
  Dimensions.set({ window: { ...designed, width }, screen: { ...designed, width } });
afterEach(() => {
  Dimensions.set({ window: designed, screen: designed });
  jest.restoreAllMocks();
});

const screenWidth = async () => (await renderHook(() => useScreenSize())).result.current.width;

test.each([
  ['a phone', 412],
  ['a tablet', 1280],
])('on %s the layout reads the window as it is (%i wide)', async (_device, width) => {
  withWindow(width);
  expect(inPageColumn(width)).toBe(false);
  await expect(screenWidth()).resolves.toBe(width);
});

test.each([
  [412, 412, false],
  [600, 600, false],
  [601, PAGE_COLUMN_WIDTH, true],
  [1280, PAGE_COLUMN_WIDTH, true],
])(
  'in a browser window %i wide the layout reads a screen %i wide (column: %s)',
  async (width, expected, column) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    withWindow(width);
    expect(inPageColumn(width)).toBe(column);
    await expect(screenWidth()).resolves.toBe(expected);
  },
);

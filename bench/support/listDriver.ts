import { fireEvent } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

const WIDTH = 400;
const VIEWPORT = 800;

/** The scroll view that holds a row, found from one of its texts. */
export function scrollViewOf(inside: TestInstance): TestInstance {
  let node: TestInstance | null = inside;
  while (node && node.type !== 'RCTScrollView') node = node.parent;
  if (!node) throw new Error('No scroll view above the given element');
  return node;
}

/**
 * Plays what the phone reports to a list: its own size, each cell's size, the
 * content size, then a scroll to the bottom, so the list itself decides which
 * rows to draw and when the end is reached.
 */
export async function scrollToEnd(list: TestInstance, rowHeight = 150): Promise<void> {
  await fireEvent.layout(list, { x: 0, y: 0, width: WIDTH, height: VIEWPORT });
  // On iOS the refresh control sits beside the content container.
  const container = list.children.find((child): child is TestInstance => typeof child !== 'string' && child.type === 'View');
  let y = 0;
  for (const cell of container?.children ?? []) {
    if (typeof cell === 'string') continue;
    const height = cell.props.onLayout ? rowHeight : 0;
    if (cell.props.onLayout) await fireEvent.layout(cell, { x: 0, y, width: WIDTH, height });
    y += height;
  }
  await fireEvent(list, 'contentSizeChange', WIDTH, y);
  const offset = Math.max(0, y - VIEWPORT);
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: WIDTH, height: y },
      layoutMeasurement: { width: WIDTH, height: VIEWPORT },
    },
  });
}

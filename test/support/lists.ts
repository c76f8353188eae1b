import { act } from 'react';

// A list (FlatList and its kind) draws a change of its data or of its screen in batches: after
// each update it sets a timer (its updateCellsBatchingPeriod, 50 ms) to work out the cells to
// draw next, and then sets its state, whether or not the cells change.
interface ListInstance {
  _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null;
  _updateCellsToRender(): void;
}
interface ListPrototype {
  componentDidMount(this: ListInstance): void;
  componentWillUnmount(this: ListInstance): void;
}
const { VirtualizedList } = jest.requireActual<{ default: { VirtualizedList: { prototype: ListPrototype } } }>('@react-native/virtualized-lists').default;

const mounted = new Set<ListInstance>();
const didMount = VirtualizedList.prototype.componentDidMount;
VirtualizedList.prototype.componentDidMount = function () {
  if (typeof this._updateCellsToRender !== 'function' || !('_updateCellsToRenderTimeoutID' in this)) {
    throw new Error('VirtualizedList no longer batches its cells as test/support/lists.ts expects');
  }
  mounted.add(this);
  didMount.call(this);
};
const willUnmount = VirtualizedList.prototype.componentWillUnmount;
VirtualizedList.prototype.componentWillUnmount = function () {
  mounted.delete(this);
  willUnmount.call(this);
};

/**
 * Draws now, inside act(), the next batch of cells each list on screen has due,
 * as the phone does a moment after a change (and again, should that batch
 * change the cells).
 */
export async function listsDrawn(): Promise<void> {
  for (let round = 0; round < 20; round += 1) {
    const due = [...mounted].filter((list) => list._updateCellsToRenderTimeoutID !== null);
    if (due.length === 0) return;
    await act(async () => {
      for (const list of due) {
        if (list._updateCellsToRenderTimeoutID === null) continue;
        clearTimeout(list._updateCellsToRenderTimeoutID);
        list._updateCellsToRenderTimeoutID = null;
        list._updateCellsToRender();
      }
    });
  }
  throw new Error('the lists kept changing their cells');
}

import { createElement, memo, type ComponentType, type FunctionComponent } from 'react';

const MEMO = Symbol.for('react.memo');

interface MemoComponent<P> {
  $$typeof: symbol;
  type: ComponentType<P>;
  compare: ((prev: P, next: P) => boolean) | null;
}

/** Every drawing of a wrapped component, by the identifier its props give. */
export const renders: unknown[] = [];

export function resetRenders(): void {
  renders.length = 0;
}

/**
 * The same component, counting each time its body runs. A memoised component
 * keeps its own comparison, so what is counted is what the app's memo lets through;
 * the body is called in the counter's place, so its own state and observer
 * reactions are counted too.
 */
export function countRenders<P extends object>(component: ComponentType<P>, idOf: (props: P) => unknown): ComponentType<P> {
  const asMemo = component as unknown as MemoComponent<P>;
  const isMemo = typeof component === 'object' && asMemo.$$typeof === MEMO;
  const inner = isMemo ? asMemo.type : component;
  const body: FunctionComponent<P> =
    typeof inner === 'function' && !(inner.prototype && 'render' in inner.prototype)
      ? (props) => {
          renders.push(idOf(props));
          return (inner as FunctionComponent<P>)(props);
        }
      : (props) => {
          renders.push(idOf(props));
          return createElement(inner, props);
        };
  return isMemo ? (memo(body, asMemo.compare ?? undefined) as unknown as ComponentType<P>) : body;
}

import { useEffect, useRef } from 'react';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

function rootOf(navigation: NavigationProp<ParamListBase>): NavigationProp<ParamListBase> {
  let root = navigation;
  for (let parent = root.getParent(); parent; parent = parent.getParent()) root = parent;
  return root;
}

/**
 * Runs `onReturn` when this screen is shown again after a delivery screen has
 * been open above it, however that screen closed.
 */
export function useReturnFromDelivery(navigation: NavigationProp<ParamListBase>, onReturn: () => void): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  }, [onReturn]);

  useEffect(() => {
    let deliveryOpened = false;
    // The delivery screen lives on the root stack, above the drawer that holds this screen.
    const stopWatching = rootOf(navigation).addListener('state', (event) => {
      if (event.data.state.routes.some((route) => route.name === 'DeliveryLocation')) deliveryOpened = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (!deliveryOpened) return;
      deliveryOpened = false;
      latest.current();
    });
    return () => {
      stopWatching();
      stopFocus();
    };
  }, [navigation]);
}

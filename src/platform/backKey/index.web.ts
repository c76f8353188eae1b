// A browser has no hardware back key (its own back button is the navigation history).
export type Unsubscribe = () => void;

export function onBackKey(handler: () => boolean): Unsubscribe {
  void handler;
  return () => undefined;
}

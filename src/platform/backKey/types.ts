export type Unsubscribe = () => void;

export interface BackKeyPort {
  /** The hardware back key: the newest handler is asked first, and one that returns true consumes the press. */
  onBackKey: (handler: () => boolean) => Unsubscribe;
}

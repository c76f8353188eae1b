/** The smallest touch area, in dp, that a gloved finger hits reliably. */
export const minTouch = 48;

/** A touch area of at least `minTouch` square, centring what it holds. */
export const touchTarget = {
  minWidth: minTouch,
  minHeight: minTouch,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

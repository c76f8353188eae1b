export interface AnnouncePort {
  /** Has the screen reader speak the text now, without moving its focus; a blank text says nothing. */
  announce: (text: string) => void;
}

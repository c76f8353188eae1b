export interface Destination {
  latitude: number;
  longitude: number;
}

export interface DirectionsPort {
  /** The address of driving directions to the destination, navigation started at once. */
  directionsAddress: (destination: Destination) => string;
  openDirections: (destination: Destination) => Promise<void>;
}

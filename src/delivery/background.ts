import { deliverySession } from './DeliverySession';

// The OS may start the app in the background only to hand it positions (Android's
// restored location service, iOS's relaunch on a significant change), with no
// screen shown: the session takes them from the bundle's first moment.
deliverySession.listenForSamples();

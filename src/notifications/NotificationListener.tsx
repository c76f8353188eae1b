// Placeholder until push handling is built: draws nothing.
export function NotificationListener() {
  return null;
}

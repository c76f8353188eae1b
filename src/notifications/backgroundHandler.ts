import { setBackgroundHandler } from '@/platform/push';

// Firebase wants a handler before the app registers; a message that arrives in
// the background needs no work of ours (the system shows its notification).
setBackgroundHandler(async () => {});

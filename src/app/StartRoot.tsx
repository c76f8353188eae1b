import { useState } from 'react';
import { noteAppStart } from '@/screens/intro/introClock';
import { AppRoot } from './AppRoot';

// Phones start the whole app at once; its intro screen counts its hold from its own showing.
export function StartRoot() {
  useState(() => noteAppStart());
  return <AppRoot />;
}

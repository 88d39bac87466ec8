// Every page reads the signed-in user only once the stored session is back,
// also a page opened by its web address: a page opens after sessionRestored().
// The frame around the pages (the root navigator and the home page's tab bar)
// holds nothing of the session, so it draws while the storage is still read.

import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { sessionRestored } from '../core/loginUserStorage';

// Outside the app's root (a page drawn alone) the session counts as back.
const RestoredContext = createContext(true);

/** Tells the views below whether the stored session is back yet. */
export function SessionRestoredProvider({ children }: { children: ReactNode }) {
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    let live = true;
    void sessionRestored().then(() => live && setRestored(true));
    return () => {
      live = false;
    };
  }, []);
  return <RestoredContext.Provider value={restored}>{children}</RestoredContext.Provider>;
}

/** True once the stored session is back. */
export function useSessionIsRestored(): boolean {
  return useContext(RestoredContext);
}

/** Draws its children only once the stored session is back. */
export function AfterSessionRestored({ children }: { children: ReactNode }) {
  return useSessionIsRestored() ? <>{children}</> : null;
}

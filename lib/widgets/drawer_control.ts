import { createContext, useContext } from 'react';

/** What the drawer's content may ask of the drawer that holds it. */
export interface DrawerControl {
  close(): void;
  /** False once the drawer has closed (its content may still be finishing work). */
  isOpen(): boolean;
}

export const DrawerControlContext = createContext<DrawerControl | null>(null);

export function useDrawerControl(): DrawerControl {
  const control = useContext(DrawerControlContext);
  if (!control) throw new Error('useDrawerControl must be used inside a side drawer');
  return control;
}

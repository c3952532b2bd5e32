import { createContext, useContext } from 'react';

/** What the controls need of the design in effect: index 0 is Android-style, above 0 iOS-style. */
export interface DesignValue {
  readonly index: number;
}

/** The design in effect; the frame provides it, so that controls take its form. */
export const DesignContext = createContext<DesignValue>({ index: 1 });

export function useDesign(): DesignValue {
  return useContext(DesignContext);
}

import { createContext, useContext } from 'react';
import { AppDesign } from '@/core/theme/config/theme_config';

/** What the controls need of the design in effect: index 0 is Android-style, above 0 iOS-style. */
export interface DesignValue {
  readonly index: number;
  /** Every choice between the two forms of a control asks this. */
  readonly isCupertino: boolean;
}

/** The design in effect; the frame provides it, so that controls take its form. */
export const DesignContext = createContext<DesignValue>(AppDesign.cupertino);

export function useDesign(): DesignValue {
  return useContext(DesignContext);
}

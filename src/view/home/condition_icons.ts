import { createContext } from 'react';

/**
 * The prefix of the condition icons' addresses (ending in "/"), handed in by the composition root
 * from the settings. Without one the conditions card draws no icon.
 */
export const ConditionIconsContext = createContext<string | undefined>(undefined);

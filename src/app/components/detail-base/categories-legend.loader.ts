import { Type } from '@angular/core';

/**
 * The SDG legend modal, loaded on its first use; null while the app has none, and "+Info" then stays quiet.
 * Once the legend component exists this resolves to it.
 */
export const loadCategoriesLegend = (): Promise<Type<unknown> | null> => Promise.resolve(null);

/*
 * Imports a `simulated` platform module as a namespace, a form no-restricted-imports must refuse
 * too.
 */
import * as simulatedRouting from '../../platform/routing/simulated';

export const routing = simulatedRouting;

import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from './store';

/** Reads any area of the store; wakes the caller when the selected value changes. */
export const useAuthSelector = useSelector.withTypes<RootState>();

export const useAuthDispatch = useDispatch.withTypes<AppDispatch>();

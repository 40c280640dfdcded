/*
 * Pins the store's shape: the names and order of its state areas, and a request cache that starts
 * with no endpoints and its initial state.
 */
import { apiCache } from '../api/apiCache';
import { store } from './store';

describe('store', () => {
  it('has exactly its five areas, in order', () => {
    expect(Object.keys(store.getState())).toEqual(['auth', 'home', 'profile', 'support', 'api']);
  });

  it('mounts the request cache with no endpoints', () => {
    expect(apiCache.reducerPath).toBe('api');
    expect(Object.keys(apiCache.endpoints)).toEqual([]);
    expect(store.getState().api).toEqual(apiCache.reducer(undefined, { type: 'init' }));
  });
});

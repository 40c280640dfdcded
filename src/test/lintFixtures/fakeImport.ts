/*
 * App code importing the storage test double, which no-restricted-imports must refuse.
 */
import { fakeStorage } from '../../platform/storage/fake';

export const peek = (key: string) => fakeStorage.peek(key);

import { MemoryFileStore } from './file_store';
import { FakeOrientationLock } from './orientation';
import type { Platform } from './platform';
import { MemoryPreferences } from './preferences';
import { MemorySecureStore } from './secure_store';

export interface FakePlatform extends Platform {
  preferences: MemoryPreferences;
  secure: MemorySecureStore;
  orientation: FakeOrientationLock;
}

export function fakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  return {
    preferences: new MemoryPreferences(),
    secure: new MemorySecureStore(),
    files: new MemoryFileStore(),
    orientation: new FakeOrientationLock(),
    app: { version: '0.0.0-test' },
    ...overrides,
  } as FakePlatform;
}

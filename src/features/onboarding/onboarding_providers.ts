import { queryOptions } from '@tanstack/react-query';
import type { Container } from '../../app/container';
import { defineService } from '../../core/di';
import { onboardingRepositoryProvider } from './onboarding_repository';

/** The store-type presets; dropped as soon as no screen shows them, so the picker asks again each time. */
export const storePresetsProvider = defineService('storePresetsProvider', (c: Container) =>
  queryOptions({
    queryKey: ['storePresetsProvider'] as const,
    queryFn: () => onboardingRepositoryProvider(c).presets(),
    gcTime: 0,
  }),
);

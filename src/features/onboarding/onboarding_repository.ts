/*
 * Sends the onboarding requests and parses their replies into typed objects. ApiClient unwraps the
 * reply, then the fromJson readers check it, so a call can fail either in the request or while its
 * reply is read. Nothing is caught here; OnboardingActions tells the two kinds of failure apart.
 */
import type { Container } from '../../app/container';
import { defineService } from '../../core/di';
import { ApiClient, apiClientProvider } from '../../core/network/api_client';
import { TenantInfo } from '../auth/data/current_user';
import { applyBody, PresetResult, StorePreset, type ApplySettings } from './data/store_preset';

/** The three onboarding endpoints. */
export class OnboardingRepository {
  constructor(private readonly api: ApiClient) {}

  /** The presets in the server's order; offline, this device's last copy. */
  async presets(): Promise<StorePreset[]> {
    // One malformed preset rejects the whole list, as the TypeError from fromJson is not caught.
    return ApiClient.list(await this.api.get('onboarding/presets')).map((e) => StorePreset.fromJson(e));
  }

  async apply(
    storeType: string,
    categories: readonly string[],
    includeSampleProducts: boolean,
    settings: ApplySettings,
  ): Promise<PresetResult> {
    const reply = await this.api.post(
      'onboarding/apply',
      applyBody(storeType, categories, includeSampleProducts, settings),
    );
    // Parsing starts after the server has answered, so a TypeError here does not mean the preset
    // was not applied.
    return PresetResult.fromJson(ApiClient.data(reply));
  }

  /** The reply's `data` is the shop itself. */
  async skip(): Promise<TenantInfo> {
    return TenantInfo.fromJson(ApiClient.data(await this.api.post('onboarding/skip')));
  }
}

export const onboardingRepositoryProvider = defineService<OnboardingRepository, Container>(
  'onboardingRepositoryProvider',
  (c) => new OnboardingRepository(apiClientProvider(c)),
);

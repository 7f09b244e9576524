import type { Container } from '../../app/container';
import { defineService } from '../../core/di';
import { ApiException, ApiMessages } from '../../core/network/api_exception';
import { authControllerProvider } from '../auth/auth_controller';
import { authRepositoryProvider } from '../auth/data/auth_repository';
import type { TenantInfo } from '../auth/data/current_user';
import { dataChangesProvider } from '../data_changes/data_changes';
import { receiptProfileProvider } from '../printing/receipt_profile';
import type { ApplySettings, PresetResult } from './data/store_preset';
import { onboardingRepositoryProvider } from './onboarding_repository';

/** A 2xx reply whose body could not be read: the server may well have done the work. */
function unreadableReply(e: unknown): boolean {
  if (e instanceof TypeError) return true;
  return (
    e instanceof ApiException &&
    !e.isNetwork &&
    e.message === ApiMessages.badReply &&
    (e.statusCode === null || (e.statusCode >= 200 && e.statusCode < 300))
  );
}

/** Applies or skips a preset, then brings the session's shop, the data screens and the receipt up to date. */
export class OnboardingActions {
  constructor(private readonly c: Container) {}

  /**
   * The server's result; null when the server applied the preset but its reply
   * could not be read (the counts are unknown). Such a reply is never taken as
   * a failure while `auth/me` says the preset is in place, so the user is not
   * invited to apply it a second time.
   */
  async apply(
    storeType: string,
    categories: readonly string[],
    includeSampleProducts: boolean,
    settings: ApplySettings,
  ): Promise<PresetResult | null> {
    let result: PresetResult;
    try {
      result = await onboardingRepositoryProvider(this.c).apply(storeType, categories, includeSampleProducts, settings);
    } catch (e) {
      if (!unreadableReply(e)) throw e;
      const tenant = await this.appliedTenant(storeType);
      if (tenant === null) throw e;
      await this.finish(tenant);
      return null;
    }
    await this.finish(result.tenant);
    return result;
  }

  async skip(): Promise<void> {
    const tenant = await onboardingRepositoryProvider(this.c).skip();
    await this.finish(tenant);
  }

  /** The shop as `auth/me` has it, when it shows the preset applied; null otherwise or when that fails. */
  private async appliedTenant(storeType: string): Promise<TenantInfo | null> {
    try {
      const tenant = (await authRepositoryProvider(this.c).fetchMe()).tenant;
      return tenant !== null && tenant.onboarded && tenant.store_type === storeType ? tenant : null;
    } catch {
      return null;
    }
  }

  private async finish(tenant: TenantInfo): Promise<void> {
    await authControllerProvider(this.c).getState().updateTenant(tenant);
    await dataChangesProvider(this.c).after(['products', 'shifts']);
    await this.c.queryClient.invalidateQueries({ queryKey: receiptProfileProvider(this.c).queryKey });
  }
}

export const onboardingActionsProvider = defineService<OnboardingActions, Container>(
  'onboardingActionsProvider',
  (c) => new OnboardingActions(c),
);

import { emptyContainer, type Container, type ContainerOptions } from '../core/container';
import type { Platform } from '../core/platform/platform';

export { type Container, type ContainerOptions } from '../core/container';

/** The app's root container; its services are built on first read. */
export function createContainer(platform: Platform, options: ContainerOptions = {}): Container {
  return emptyContainer(platform, options);
}

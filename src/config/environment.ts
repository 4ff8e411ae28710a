import type { BaseConfig } from './base_config';
import { ProdConfig } from './prod_config';

/** The process-wide configuration, set once at start-up. */
export class Environment {
  /** The environment's name; other features compare its lower-case form with "prod". */
  static readonly PROD = 'PROD';

  private static _config: ProdConfig | undefined;

  static get environmentName(): string {
    return Environment.PROD;
  }

  static initConfig(): void {
    Environment._config = Environment._getConfig();
  }

  private static _getConfig(): ProdConfig {
    return new ProdConfig();
  }

  /** The build settings. Reading them before `initConfig` is a programming error. */
  static get config(): ProdConfig & BaseConfig {
    const config = Environment._config;
    if (!config) throw new Error('Environment.config was read before Environment.initConfig()');
    return config;
  }

  /** Tests that need other settings put their own configuration in place. */
  static setConfigForTesting(config: ProdConfig | undefined): void {
    Environment._config = config;
  }
}

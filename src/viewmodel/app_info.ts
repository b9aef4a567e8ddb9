/** What the app knows about itself; the version line reads only the version text. */
export interface AppInfo {
  readonly version: string;
}

/** Shown by the version line until the real answer arrives. */
export const PLACEHOLDER_APP_INFO: AppInfo = Object.freeze({ version: 'version' });

/** The platform's application information; the version text may be empty, the request may fail. */
export interface AppInfoSource {
  version(): Promise<string>;
}

/**
 * The application-information service: asks the platform once and keeps the first successful
 * answer for the rest of the process. A failed request keeps nothing, so the next one asks again.
 */
export class AppInfoService {
  private held: AppInfo | undefined;
  private pending: Promise<AppInfo> | undefined;

  constructor(private readonly source: AppInfoSource) {}

  /**
   * Always answers through the promise, also when the answer is held, so a screen that asks while
   * it is first drawn shows its placeholder in that frame. Requests made while the platform is
   * still answering share its one answer.
   */
  async request(): Promise<AppInfo> {
    if (this.held) return this.held;
    // Cleared only once settled, also when the platform throws before it returns a promise.
    this.pending ??= this.askPlatform().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async askPlatform(): Promise<AppInfo> {
    const info: AppInfo = Object.freeze({ version: await this.source.version() });
    this.held = info;
    return info;
  }
}

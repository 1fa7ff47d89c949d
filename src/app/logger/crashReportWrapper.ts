/*
 * Passes crash-report calls on to a service, or drops them quietly when there is none to use.
 */
import type { CrashReporter } from "../../platform/crashReporter/port";

/** The crash-report service, or nothing when it had no configured app when this was made. */
export class CrashReportWrapper {
  private constructor(private readonly service: CrashReporter | undefined) {}

  /**
   * Asks just once, so an app configured later is not noticed. A failing question rejects the
   * creation.
   */
  static async create(service: CrashReporter): Promise<CrashReportWrapper> {
    return new CrashReportWrapper((await service.hasConfiguredApp()) ? service : undefined);
  }

  get holdsService(): boolean {
    return this.service !== undefined;
  }

  async log(line: string): Promise<void> {
    // Without a service this resolves at once; a service failure reaches the caller.
    await this.service?.log(line);
  }

  async recordError(error: unknown, stackTrace: string | undefined, reason: string): Promise<void> {
    await this.service?.recordError(error, stackTrace, reason);
  }

  async setUserIdentifier(id: string): Promise<void> {
    await this.service?.setUserIdentifier(id);
  }
}

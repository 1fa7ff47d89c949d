import { Broadcast, type Subscription } from "../../base";
import type { BrowserLoginChannel, BrowserLoginEventMap, BrowserLoginStartArguments } from "./port";

/**
 * The channel for tests: records every "start" and "_onResume", and sends the events a test
 * asks for. With `answer`, each "start" is answered by the event it resolves to.
 */
export class MemoryBrowserLogin implements BrowserLoginChannel {
  readonly starts: BrowserLoginStartArguments[] = [];
  resumes = 0;
  focuses = 0;
  private readonly events = new Broadcast<BrowserLoginEventMap>();

  constructor(
    public answer?: (args: BrowserLoginStartArguments) => Promise<BrowserLoginEventMap | undefined>,
  ) {}

  async start(args: BrowserLoginStartArguments): Promise<boolean | null> {
    this.starts.push(args);
    const answer = this.answer;
    if (answer) {
      // The platform answers "start" at once; the event comes later, as from a browser.
      answer(args).then(
        (event) => event && this.emit(event),
        () => this.emit({ type: "close", data: null }),
      );
    }
    return true;
  }

  focus(): void {
    this.focuses++;
  }

  onResume(): void {
    this.resumes++;
  }

  listen(listener: (event: BrowserLoginEventMap) => void): Subscription {
    return this.events.listen(listener);
  }

  emit(event: BrowserLoginEventMap): void {
    this.events.add(event);
  }

  /** The owner closes the browser without signing in. */
  close(data: string | null = null): void {
    this.emit({ type: "close", data });
  }
}
